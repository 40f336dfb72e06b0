// The phone's file manager through the real host, pages and stand-in core: it shows one side at a time,
// a long press starts the select mode, the selection is pasted into a folder of the other side, and the
// files arrive whole. On a Windows peer's drive list the menu's folder actions are off.
import { randomBytes } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { passwordOf } from "../../core/service/test_support/sim_session_driver";
import { PEER_FILES_FOLDER } from "../../core/sim/peer_folder";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

/**
 * This peer's home is a real folder below the test's data folder, which lets the first test read
 * the pasted files straight from disk.
 */
const LINUX_PEER = "234567891";
const WINDOWS_PEER = "123456789";

describe("the phone's file manager", () => {
  let test: TestHost;
  let page: Page;
  // Random content makes a lost, repeated or swapped piece show up when the arrived file is
  // compared with these bytes.
  const bytes = randomBytes(300_000);

  beforeAll(async () => {
    test = await startTestHost({ mobile: true, simTimings: { connectMs: 0, loginMs: 0 } });
    // The phone's local side is its storage, in its data folder.
    const storage = join(test.dataDir, "storage");
    // The files are written before the page boots, so the first local listing already has them.
    // writeFile creates no folders, so the storage folder must exist once the host has started.
    await writeFile(join(storage, "photo.bin"), bytes);
    await writeFile(join(storage, "note.txt"), "a note\n");
    page = await bootedPage(test, test.host.firstWindow);
  });
  afterAll(() => test?.stop());

  // Reads the entry names in document order, so a comparison with an expected list checks the
  // sorting as well as the content.
  const names = () => page.locator(".mobile-file-card").evaluateAll((cards) => cards.map((card) => card.getAttribute("data-entry")));
  const card = (name: string) => page.locator(`.mobile-file-card[data-entry="${name}"]`);
  // Waits until the cards match the expected names in number and order. On a timeout the error is
  // thrown again with the names shown at that moment, so a failure tells what the page listed
  // instead.
  const showsEntries = (expected: string[], what: string) =>
    waitUntil(async () => JSON.stringify(await names()) === JSON.stringify(expected), what).catch(async (error: unknown) => {
      throw new Error(`${String(error)}: ${JSON.stringify(await names())}`);
    });

  // Opens the file manager through the page's test hook instead of the home page, then answers the
  // password dialog. It returns once the file manager's screen is there, but the listing may still
  // be loading, so callers go on with showsEntries.
  async function open(peer: string): Promise<void> {
    await page.evaluate((id) => window.__veltranaTest?.mobile.openFileManager(id), peer);
    await page.locator("input[type=password]").fill(passwordOf(peer));
    await page.getByRole("button", { name: "OK" }).click();
    await page.locator("[data-screen=mobile-file-manager]").waitFor();
  }

  // Closing asks for confirmation, hence the OK. Waiting until the screen is gone matters to the
  // next test, whose open() would otherwise find the old screen and carry on too early.
  async function close(): Promise<void> {
    await page.getByRole("button", { name: "Close" }).first().click();
    await page.getByRole("button", { name: "OK" }).click();
    await waitUntil(async () => (await page.locator("[data-screen=mobile-file-manager]").count()) === 0, "the file manager to close");
  }

  it("browses both sides and pastes two local files into a peer folder, where they arrive whole", async () => {
    await open(LINUX_PEER);
    await showsEntries(["Documents", "Pictures", "readme.txt"], "the peer's home");
    await page.getByRole("button", { name: "Local" }).click();
    await showsEntries(["note.txt", "photo.bin"], "the local home");

    // A long press starts the select mode with the entry; a tap adds another.
    const box = (await card("photo.bin").boundingBox())!;
    // The press lands on the card's left part, 40 pixels in and at half its height: a card at y
    // 200 that is 60 high is pressed at y 230.
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down until the select mode shows, so the press lasts as long as the page
    // needs and no fixed delay has to be guessed.
    await waitUntil(async () => (await page.getByRole("region", { name: "Selected" }).count()) === 1, "the select mode");
    await page.mouse.up();
    await card("note.txt").click();
    // The text is polled because the region already exists with one item and changes to two only
    // after the tap is handled.
    await expect.poll(() => page.getByRole("region", { name: "Selected" }).textContent()).toContain("2 items [Local]");

    await page.getByRole("button", { name: "Remote" }).click();
    await card("Documents").click();
    await showsEntries(["Reports", "notes.txt"], "the peer's Documents");
    const paste = page.getByRole("region", { name: "Paste here?" });
    // The selection must survive both the switch to the other side and the step into a folder, and
    // still name the side it came from.
    expect(await paste.textContent()).toContain("2 items [Local]");
    await paste.getByRole("button", { name: "Paste" }).click();
    await page.getByRole("region", { name: "Successful!" }).waitFor();
    // The folder comes first and the pasted files are sorted in among the peer's own: note.txt
    // stands before notes.txt.
    await showsEntries(["Reports", "note.txt", "notes.txt", "photo.bin"], "the pasted files");

    const peerDocuments = join(test.dataDir, PEER_FILES_FOLDER, LINUX_PEER, "home", "bob", "Documents");
    // Compares the whole content, so a file of the right name and length with wrong bytes still
    // fails.
    expect((await readFile(join(peerDocuments, "photo.bin"))).equals(bytes)).toBe(true);
    expect(await readFile(join(peerDocuments, "note.txt"), "utf8")).toBe("a note\n");
    await close();
  });

  it("turns the folder actions off on a Windows peer's drive list, whose drives have no menu", async () => {
    await open(WINDOWS_PEER);
    await showsEntries(["Documents", "Pictures", "readme.txt"], "the peer's home");
    // The steps up lead from the peer's home past the root of its drive to the list of drives.
    await page.getByRole("button", { name: "Parent directory" }).click();
    await page.getByRole("button", { name: "Parent directory" }).click();
    await page.getByRole("button", { name: "Parent directory" }).click();
    await showsEntries(["C:", "D:"], "the drive list");
    expect(await card("C:").getByRole("button", { name: "More" }).count()).toBe(0);
    // The search is limited to the page's header, because file cards can have a More button of
    // their own.
    await page.getByRole("banner").getByRole("button", { name: "More" }).click();
    // Turns each row into its text and whether it can be used, negating the disabled flag. The
    // expected list below therefore fixes the menu's order too.
    const enabled = await page.locator(".menu-entry-row").evaluateAll((rows) => rows.map((row) => [row.textContent, !(row as HTMLButtonElement).disabled]));
    expect(enabled).toEqual([
      ["Refresh File", true],
      ["Multi Select", false],
      ["Create Folder", false],
      ["Show Hidden Files", false],
    ]);
    // The menu is still open after its rows were read, so it is dismissed before close() uses the
    // page's own button.
    await page.keyboard.press("Escape");
    await close();
  });
});
