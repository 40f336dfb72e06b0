// The install window through the real host and pages with the real stand-in core: a folder is picked in
// the host's folder picker, "Accept and Install" installs there, the install window goes and the main
// window of the now installed copy comes, its Security settings locked; "Run without install" brings the
// main window of a copy that is not installed, whose core can open the install window again.
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, sep } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

let target: string;
let test: TestHost | undefined;

beforeAll(async () => {
  // A name that sorts first, so the picker lists it however full the temporary folder is.
  target = await mkdtemp(join(tmpdir(), "0veltrana-install-"));
});
afterEach(async () => {
  await test?.stop();
  test = undefined;
});
afterAll(async () => {
  await rm(target, { recursive: true, force: true });
});

/** Walks the picker from the root down to `folder` and picks it. */
async function pickInPicker(page: Page, folder: string): Promise<void> {
  const picker = page.getByRole("dialog");
  const up = picker.getByRole("button", { name: "Up" });
  while (await up.isEnabled()) {
    const shown = await picker.locator(".folder-picker-path").textContent();
    await up.click();
    await waitUntil(async () => (await picker.locator(".folder-picker-path").textContent()) !== shown, "the folder above");
  }
  for (const part of folder.split(sep).filter((name) => name !== "")) {
    await picker.getByRole("button", { name: part, exact: true }).click();
    await picker.getByTitle(folder.slice(0, folder.indexOf(part) + part.length), { exact: true }).waitFor();
  }
  await picker.getByRole("button", { name: "OK" }).click();
  await picker.waitFor({ state: "detached" });
}

const isInstalled = (page: Page) => page.evaluate(() => window.__veltranaTest!.platformFFI().ffiBind.mainIsInstalled());

describe("the install window", () => {
  it("installs into the picked folder, then closes and opens the installed copy's main window, whose Security page starts locked", async () => {
    test = await startTestHost({ argv: ["--install"] });
    const running = test;
    const installer = await bootedPage(running, running.host.firstWindow);
    expect(await installer.title()).toBe("Veltrana");
    expect(await isInstalled(installer)).toBe(false);

    await installer.getByRole("button", { name: "Change Path" }).click();
    await pickInPicker(installer, target);
    const folder = join(target, "Veltrana");
    expect(await installer.getByRole("textbox", { name: "Installation Path" }).inputValue()).toBe(folder);
    await installer.getByRole("checkbox", { name: "Create desktop icon" }).uncheck();
    await installer.getByRole("button", { name: "Accept and Install" }).click();

    const mainWindow = await running.waitForWindow("main");
    const main = await bootedPage(running, mainWindow);
    await waitUntil(() => running.host.windows.find((window) => window.form === "install") === undefined || undefined, "the install window to close");
    expect(await isInstalled(main)).toBe(true);
    expect((await stat(folder)).isDirectory()).toBe(true);
    expect(JSON.parse(await readFile(join(running.dataDir, "installation.json"), "utf8"))).toMatchObject({ path: folder, shortcuts: "startmenu" });
    expect(running.logs.some((line) => line.includes("core: installation completed"))).toBe(true);

    await main.getByRole("button", { name: "Settings", exact: true }).first().click();
    await main.locator(".setting-tabs").getByRole("button", { name: "Security", exact: true }).click();
    const security = main.locator(".setting-page-slot:not([hidden])");
    await security.getByRole("button", { name: "Unlock Security Settings" }).waitFor();
    expect(await security.getByRole("checkbox", { name: "Enable Keyboard/Mouse" }).isDisabled()).toBe(true);
  });

  it("runs the program without installing it, and the main window can open the install window again", async () => {
    test = await startTestHost({ argv: ["--install"] });
    const running = test;
    const installer = await bootedPage(running, running.host.firstWindow);
    await installer.getByRole("button", { name: "Run without install" }).click();
    const main = await bootedPage(running, await running.waitForWindow("main"));
    await waitUntil(() => running.host.windows.find((window) => window.form === "install") === undefined || undefined, "the install window to close");
    expect(await isInstalled(main)).toBe(false);

    await main.evaluate(() => window.__veltranaTest!.platformFFI().ffiBind.mainGotoInstall());
    await bootedPage(running, await running.waitForWindow("install"));
  });
});
