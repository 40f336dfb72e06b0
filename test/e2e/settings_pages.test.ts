// The settings pages of the main window through the real host, pages and stand-in core: options changed on
// a page are still changed after a restart on the same data folder, the theme and the language reach every
// open window, server settings go out to the clipboard and come back, the whitelist refuses bad entries,
// the Account page signs in and out against the account server, and an installed copy keeps Security and
// Network locked while the administrator check refuses.
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startAccountServer, type AccountServer } from "../../tools/account_server/server";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

/** Opens the Settings tab from the main window's tab bar and shows the page of that label. */
async function openSettings(main: Page, page: string): Promise<void> {
  // More than one button may carry this exact name, and Playwright refuses to click an ambiguous
  // locator, so the first in document order is taken. The page's own button is then looked for
  // inside the tab list alone, where the tab bar's buttons cannot match.
  await main.getByRole("button", { name: "Settings", exact: true }).first().click();
  await main.locator(".setting-tabs").getByRole("button", { name: page, exact: true }).click();
}

/**
 * A locator is resolved anew at each use. A constant made from this one therefore means whichever
 * slot is not hidden at that moment, not the page that was shown when the constant was made.
 */
const shownPage = (main: Page) => main.locator(".setting-page-slot:not([hidden])");
/**
 * Asks the core through the page's binding, so a test can tell a stored value from one the page
 * merely displays.
 */
const option = (main: Page, key: string) => main.evaluate((name) => window.__veltranaTest!.platformFFI().ffiBind.mainGetOption(name), key);

describe("the settings pages", () => {
  let dataDir: string;
  let test: TestHost;
  let main: Page;

  // Assigns both `test` and `main`, so the restart in the first test hands the later tests the new
  // host and page. Needs `dataDir` set beforehand; locators built on the earlier `main` are of no
  // use afterwards.
  const start = async () => {
    test = await startTestHost({ dataDir });
    main = await bootedPage(test, test.host.firstWindow);
  };

  beforeAll(async () => {
    // Made here and not in `start`, so that the second start finds what the first one stored.
    dataDir = await mkdtemp(join(tmpdir(), "veltrana-e2e-settings-"));
    await start();
  });
  afterAll(async () => {
    // The host stops before its folder is deleted. The optional call covers a setup that failed
    // before a host existed.
    await test?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("keep a changed switch over a restart on the same data folder", async () => {
    await openSettings(main, "General");
    const confirm = shownPage(main).getByRole("checkbox", { name: "Confirm before closing multiple tabs" });
    // Pins the starting state: the click below is a toggle, and it leads to "N" only from a
    // checked box.
    await expect(confirm.isChecked()).resolves.toBe(true);
    await confirm.click();
    await waitUntil(async () => (await option(main, "enable-confirm-closing-tabs")) === "N", "the switch to be stored");
    await openSettings(main, "Security");
    // The label denies what the option enables, so ticking this box stores "N". After the restart
    // the same stored "N" reads as unchecked for the tab confirmation and as checked here.
    const lan = shownPage(main).getByRole("checkbox", { name: "Deny LAN Discovery" });
    await lan.click();
    await waitUntil(async () => (await option(main, "enable-lan-discovery")) === "N", "the reversed switch to be stored");

    await test.stop();
    await start();
    await openSettings(main, "General");
    await expect(shownPage(main).getByRole("checkbox", { name: "Confirm before closing multiple tabs" }).isChecked()).resolves.toBe(false);
    await openSettings(main, "Security");
    await expect(shownPage(main).getByRole("checkbox", { name: "Deny LAN Discovery" }).isChecked()).resolves.toBe(true);
  });

  it("change the recording folder through the folder picker and open it in a window of its own", async () => {
    const recordings = await mkdtemp(join(tmpdir(), "veltrana-e2e-recordings-"));
    const picked = join(recordings, "picked");
    await mkdir(picked);
    try {
      // The option is set past the settings page, so the test leaves General and comes back before
      // it expects the folder's button to carry the new path.
      await main.evaluate((folder) => window.__veltranaTest!.platformFFI().ffiBind.mainSetOption("video-save-directory", folder), recordings);
      await openSettings(main, "Security");
      await openSettings(main, "General");
      const page = shownPage(main);
      await page.getByRole("button", { name: recordings, exact: true }).waitFor();
      await page.getByRole("button", { name: "Change" }).click();
      const picker = main.getByRole("dialog");
      await picker.getByRole("button", { name: "picked", exact: true }).click();
      // Waits until the picker shows the entered folder as its location; an OK pressed earlier
      // could still confirm the parent folder.
      await picker.getByTitle(picked, { exact: true }).waitFor();
      await picker.getByRole("button", { name: "OK" }).click();
      await page.getByRole("button", { name: picked, exact: true }).click();
      expect(await option(main, "video-save-directory")).toBe(picked);
      // The listing is an ordinary browser page at a file URL, so every context is searched.
      // `pathToFileURL` gives the same escaping as the browser's address, and the prefix match
      // allows for a trailing slash.
      const listing = await waitUntil(
        () => test.browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(pathToFileURL(picked).href)),
        "the folder's listing to open",
      );
      await listing.close();
    } finally {
      await rm(recordings, { recursive: true, force: true });
    }
  });

  it("take the theme and the language to every open window", async () => {
    // No password is entered in this session, so its prompt stays open for the language check
    // further down.
    await main.evaluate(() => window.__veltranaTest!.multiWindow.veltranaWinManager.newRemoteDesktop("123456789"));
    const remote = await bootedPage(test, await test.waitForWindow("remote"));
    await openSettings(main, "General");
    await shownPage(main).getByRole("radio", { name: "Dark" }).click();
    const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset["theme"]);
    await waitUntil(async () => (await theme(main)) === "dark" && (await theme(remote)) === "dark", "both windows to turn dark");
    // Switching back shows that the change works in both directions, since the first wait would
    // also pass in windows that had been dark from the start.
    await shownPage(main).getByRole("radio", { name: "Light" }).click();
    await waitUntil(async () => (await theme(main)) === "light" && (await theme(remote)) === "light", "both windows to turn light");

    // The prompt must be on screen in English before the language changes. Otherwise a prompt
    // created later, already in German, would satisfy the check at the end.
    await remote.getByRole("button", { name: "Cancel", exact: true }).waitFor();
    // Taken by position, because the box's label changes with the language; this relies on the
    // language box being the last one on General.
    await shownPage(main).getByRole("combobox").last().selectOption({ label: "Deutsch" });
    // Texts of a page the window made before the change, and of the settings page itself.
    await main.locator(".setting-tabs").getByRole("button", { name: "Allgemein", exact: true }).waitFor();
    // This text belongs to a page that the Settings tab may be covering, so being in the document
    // is enough.
    await main.getByText("Ihr Desktop").waitFor({ state: "attached" });
    // The choice is kept among the local options, and the general option of the same name stays
    // empty.
    expect(await option(main, "lang")).toBe("");
    expect(await main.evaluate(() => window.__veltranaTest!.platformFFI().ffiBind.mainGetLocalOption("lang"))).toBe("de");
    // The remote window's password prompt, shown before the change, speaks the new language.
    await remote.getByRole("button", { name: "Abbrechen", exact: true }).waitFor();
    // Later tests find tabs, buttons and fields by their English names, so the language has to be
    // restored here.
    await shownPage(main).getByRole("combobox").last().selectOption({ label: "English" });
    await main.locator(".setting-tabs").getByRole("button", { name: "General", exact: true }).waitFor();
  });

  it("export the server settings to the clipboard and import them back", async () => {
    await openSettings(main, "Network");
    const page = shownPage(main);
    // The order matters: the stored values are compared with these by position, and the list of
    // option keys below follows the same order.
    const fields = { "ID Server": "id.example.org:21116", "Relay Server": "relay.example.org:21117", "API Server": "https://api.example.org", Key: "c2VydmVyLWtleQ==" };
    for (const [label, text] of Object.entries(fields)) await page.getByLabel(`${label}:`, { exact: true }).fill(text);
    await page.getByRole("button", { name: "Export Server Config" }).click();
    await main.getByText("Server configuration exported").waitFor();
    // With the fields emptied, the texts found after the import can only have come from the
    // clipboard.
    for (const label of Object.keys(fields)) await page.getByLabel(`${label}:`, { exact: true }).fill("");
    await page.getByRole("button", { name: "Import Server Config" }).click();
    await main.getByText("Server configuration imported").waitFor();
    for (const [label, text] of Object.entries(fields)) expect(await page.getByLabel(`${label}:`, { exact: true }).inputValue()).toBe(text);
    // Apply is never pressed in this test, so the values found in the core were stored by the
    // import itself.
    const stored = await Promise.all(["custom-rendezvous-server", "relay-server", "api-server", "key"].map((key) => option(main, key)));
    expect(stored).toEqual(Object.values(fields));
    // The exported text is never written to the log.
    const exported = await main.evaluate(() => navigator.clipboard.readText());
    expect(test.logs.join("\n")).not.toContain(exported);
  });

  it("refuse a bad whitelist entry, a 100 000-character one too, and store good ones", async () => {
    await openSettings(main, "Security");
    const page = shownPage(main);
    const box = page.getByRole("checkbox", { name: "Use IP Whitelisting" });
    await box.click();
    const field = main.getByRole("textbox", { name: "IP Whitelisting" });
    // The first entry is valid and the second is not, as 256 exceeds the largest octet, 255. The
    // message has to name the second one.
    await field.fill("10.0.0.1, 192.168.1.256");
    await main.getByRole("button", { name: "OK" }).click();
    await main.getByText("Invalid IP 192.168.1.256").waitFor();
    // The letter "a" is a hexadecimal digit and "g" is not, so the entry fails at its very last
    // character. A check that went back over the text again and again would overrun the time limit
    // below.
    const long = `${"a".repeat(100_000)}g`;
    await field.fill(`10.0.0.1 ${long}`);
    const started = Date.now();
    await main.getByRole("button", { name: "OK" }).click();
    await main.getByText(`Invalid IP ${long.slice(0, 20)}`).waitFor();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await option(main, "whitelist")).toBe("");
    // Semicolon and line break both separate entries, and the empty piece between them is dropped:
    // the two addresses are stored joined by a single comma.
    await field.fill("10.0.0.1;\n::1/128");
    await main.getByRole("button", { name: "OK" }).click();
    await main.getByRole("dialog").waitFor({ state: "detached" });
    expect(await option(main, "whitelist")).toBe("10.0.0.1,::1/128");
    await waitUntil(() => box.isChecked(), "the whitelist box to show on");
  });
});

describe("the Account page against the account server", () => {
  // Made afresh for each run: 9 random bytes give 12 base64url characters, with no padding.
  const password = randomBytes(9).toString("base64url");
  let server: AccountServer;
  let test: TestHost;
  let main: Page;

  beforeAll(async () => {
    server = await startAccountServer({ users: [{ name: "alice", password }] });
    test = await startTestHost();
    main = await bootedPage(test, test.host.firstWindow);
  });
  afterAll(async () => {
    await test?.stop();
    await server?.release();
  });

  it("signs in from the login dialog, turns into Logout at once, and signs out clearing the token", async () => {
    await openSettings(main, "Network");
    await shownPage(main).getByLabel("API Server:", { exact: true }).fill(server.url);
    await shownPage(main).getByRole("button", { name: "Apply" }).click();
    // The login goes to the stored server address, so the dialog is opened only after the core has
    // it.
    await waitUntil(async () => (await option(main, "api-server")) === server.url, "the API server to be stored");
    await main.locator(".setting-tabs").getByRole("button", { name: "Account", exact: true }).click();
    await shownPage(main).getByRole("button", { name: "Login", exact: true }).click();
    await main.getByLabel("Username:").fill("alice");
    await main.getByLabel("Password:").fill(password);
    // The page behind the dialog has a Login button of the same name, hence the search inside the
    // dialog.
    await main.getByRole("dialog").getByRole("button", { name: "Login", exact: true }).click();
    await shownPage(main).getByRole("button", { name: "Logout", exact: true }).waitFor();
    const token = () => main.evaluate(() => window.__veltranaTest!.platformFFI().ffiBind.mainGetLocalOption("access_token"));
    expect(await token()).not.toBe("");
    await shownPage(main).getByRole("button", { name: "Logout", exact: true }).click();
    await shownPage(main).getByRole("button", { name: "Login", exact: true }).waitFor();
    expect(await token()).toBe("");
    // The cleared token shows only the local half of signing out; the server's request list shows
    // that it was told as well.
    expect(server.requests.map((request) => request.path)).toContain("/api/logout");
  });
});

describe("an installed copy whose administrator check refuses", () => {
  let test: TestHost;
  let main: Page;

  beforeAll(async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "veltrana-e2e-installed-"));
    // Both files are in the folder before the host starts on it. The installation path lies inside
    // the temporary folder too, so it is removed with the rest.
    await writeFile(join(dataDir, "installation.json"), JSON.stringify({ path: join(dataDir, "Veltrana"), shortcuts: "", version: "0.1.0" }));
    await writeFile(join(dataDir, "sim_machine.json"), JSON.stringify({ elevation: "refuse" }));
    test = await startTestHost({ dataDir });
    main = await bootedPage(test, test.host.firstWindow);
  });
  afterAll(async () => {
    // Setup keeps the folder in a local constant, so its path is taken from the host here.
    const dataDir = test?.dataDir;
    await test?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("keeps Security and Network locked", async () => {
    for (const [page, banner] of [
      ["Security", "Unlock Security Settings"],
      ["Network", "Unlock Network Settings"],
    ] as const) {
      await openSettings(main, page);
      await shownPage(main).getByRole("button", { name: banner }).click();
      // The answer of the check has come once the core was asked again after it.
      await main.evaluate(() => window.__veltranaTest!.platformFFI().ffiBind.mainGetOption("whitelist"));
      // A banner that never left satisfies this wait immediately, so it proves something only
      // because the call above has already made its round trip to the core.
      await shownPage(main).getByRole("button", { name: banner }).waitFor();
    }
    await main.locator(".setting-tabs").getByRole("button", { name: "Security", exact: true }).click();
    const keyboard = shownPage(main).getByRole("checkbox", { name: "Enable Keyboard/Mouse" });
    await expect(keyboard.isDisabled()).resolves.toBe(true);
    await main.locator(".setting-tabs").getByRole("button", { name: "Network", exact: true }).click();
    // While the page is locked the server's address is masked like a password, not merely closed
    // to editing.
    expect(await shownPage(main).getByLabel("ID Server:", { exact: true }).getAttribute("type")).toBe("password");
  });
});
