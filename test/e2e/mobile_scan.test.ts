// The phone's QR scan page through the real host, as an iPhone: the host's camera sees a picture file made
// here with the QR encoder; a code of server settings fills the server dialog once, and any other code
// says so and changes nothing. A picture picked from the gallery is read the same way, and the flash and
// the camera switch are the stand-in camera's.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServerConfig } from "../../src/common/server_config";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

/**
 * One set of values serves both sides: it is encoded into the codes and compared with the dialog's
 * fields and the stored options.
 */
const settings = new ServerConfig("id.example.org:21116", "relay.example.org", "https://api.example.org", "c2VjcmV0LWtleQ==");

// All tests share one host, whose camera sees whatever file lies at `cameraImage`. Each test
// therefore prepares that file before it opens the scan page, and leaves the page closed for the
// next one.
describe("the QR scan page", () => {
  let folder: string;
  let cameraImage: string;
  let test: TestHost;
  let page: Page;

  // Overwrites the one file the camera looks at. The margin is 4 modules on each side and a module
  // is 6 pixels wide, so a code of 21 modules becomes (21 + 8) * 6 = 174 pixels across.
  const showCode = async (text: string) => writeFile(cameraImage, await QRCode.toBuffer(text, { type: "png", margin: 4, scale: 6 }));
  /** As the user does: the Remote page's menu, "Scan QR". */
  const openScanPage = async () => {
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("[data-entry=scan]").click();
    await page.locator("[data-screen=scan]").waitFor();
  };
  const scanPageGone = () => waitUntil(async () => (await page.locator("[data-screen=scan]").count()) === 0, "the scan page to close");
  // Asks through the page's own binding, not the dialog, so it tells what is stored and not what
  // is merely typed in.
  const storedOptions = () => page.evaluate(async () => JSON.parse(await window.__veltranaTest!.platformFFI().ffiBind.mainGetOptions()) as Record<string, string>);

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "veltrana-scan-"));
    cameraImage = join(folder, "camera.png");
    await showCode("nothing yet");
    test = await startTestHost({ mobile: true, ios: true, cameraImage });
    page = await bootedPage(test, test.host.firstWindow);
  });

  afterAll(async () => {
    await test?.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it("fills the server dialog once from a code of server settings, and stores them only at OK", async () => {
    // Kept to show further down that filling the dialog has stored nothing by itself.
    const before = await storedOptions();
    // The `config=` prefix goes before the encoded settings; the gallery picture below uses the
    // same form.
    await showCode(`config=${settings.encode()}`);
    await openScanPage();
    const dialog = page.getByRole("dialog").filter({ hasText: "ID/Relay Server" });
    await dialog.waitFor();
    await scanPageGone();
    expect(await dialog.getByLabel("ID Server").inputValue()).toBe(settings.idServer);
    expect(await dialog.getByLabel("API Server").inputValue()).toBe(settings.apiServer);
    expect(await dialog.getByLabel("Key").inputValue()).toBe(settings.key);
    // The camera's later frames of the same code open nothing more.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // A second reading of the code would make this two dialogs.
    expect(await dialog.count()).toBe(1);
    expect(await storedOptions()).toEqual(before);

    await dialog.getByRole("button", { name: "OK" }).click();
    await waitUntil(async () => (await dialog.count()) === 0, "the dialog to close");
    // toMatchObject lets other options stand beside these four. The keys are the stored names,
    // which differ from the dialog's labels: the ID server is kept as "custom-rendezvous-server".
    expect(await storedOptions()).toMatchObject({
      "custom-rendezvous-server": settings.idServer,
      "relay-server": settings.relayServer,
      "api-server": settings.apiServer,
      key: settings.key,
    });
  });

  it("says a code that is not server settings is invalid, closes and stores nothing", async () => {
    // By now the options hold what the first test stored, so the comparison at the end also shows
    // that a wrong code does not wipe them.
    const before = await storedOptions();
    await showCode("https://example.org/not-settings");
    await openScanPage();
    // Waited for first, while the message is up; the page's closing is checked after it.
    await page.getByRole("status").filter({ hasText: "Invalid QR code" }).waitFor();
    await scanPageGone();
    expect(await storedOptions()).toEqual(before);
  });

  it("reads a picture picked from the gallery: one without a code says so and stays, one with a code fills the dialog", async () => {
    const gallery = join(test.dataDir, "Pictures");
    await mkdir(gallery, { recursive: true });
    // A plain white picture, drawn by the browser.
    const blank = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(120, 80);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#fff";
      context.fillRect(0, 0, 120, 80);
      // The bytes cross from the page as base64 text, since page.evaluate returns serialised
      // values. Spreading them into fromCharCode passes one argument per byte, which suits this
      // tiny picture but would overflow the argument limit with a large one.
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    });
    await writeFile(join(gallery, "blank.png"), Buffer.from(blank, "base64"));
    await writeFile(join(gallery, "settings.png"), await QRCode.toBuffer(`config=${settings.encode()}`, { type: "png" }));
    // The camera sees no code meanwhile.
    await writeFile(cameraImage, Buffer.from(blank, "base64"));
    await openScanPage();
    // Starts from an open scan page, which is why it can be called again after the blank picture
    // without reopening anything.
    const pick = async (name: string) => {
      await page.getByRole("button", { name: "Pick an image" }).click();
      await page.getByRole("button", { name }).click();
    };
    await pick("blank.png");
    await page.getByRole("status").filter({ hasText: "No QR code found" }).waitFor();
    // Unlike an invalid code, a picture without any code leaves the page open.
    expect(await page.locator("[data-screen=scan]").count()).toBe(1);
    await pick("settings.png");
    await scanPageGone();
    const dialog = page.getByRole("dialog").filter({ hasText: "ID/Relay Server" });
    expect(await dialog.getByLabel("ID Server").inputValue()).toBe(settings.idServer);
    // Cancel, so that nothing is stored and no dialog covers the page in the next test.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await waitUntil(async () => (await dialog.count()) === 0, "the dialog to close");
  });

  it("turns the stand-in camera's flash on, and off with the switch to the front camera, which has none", async () => {
    // No picture before the camera: it sees nothing.
    await rm(cameraImage, { force: true });
    await openScanPage();
    const flash = page.getByRole("button", { name: "Flash" });
    // The icon's name is the visible sign of the flash's state; it is read afresh at each call.
    const flashIcon = () => flash.locator("svg").getAttribute("data-icon");
    // The button is enabled only once the camera runs, so a click before this would have nothing
    // to act on.
    await waitUntil(() => flash.isEnabled(), "the camera to run");
    expect(await flashIcon()).toBe("flashOff");
    await flash.click();
    await waitUntil(async () => (await flashIcon()) === "flashOn", "the flash to go on");
    await page.getByRole("button", { name: "Switch camera" }).click();
    await waitUntil(async () => (await flashIcon()) === "flashOff", "the flash to go off with the front camera");
    // Pressed while the front camera is on, this must not carry over: the back camera is expected
    // to return with its flash off.
    await flash.click();
    await page.getByRole("button", { name: "Switch camera" }).click();
    await waitUntil(async () => (await flashIcon()) === "flashOff", "the back camera again");
    await page.getByRole("button", { name: "Back" }).click();
    await scanPageGone();
  });
});
