// The desktop main window through the real host, pages and stand-in core: the home page shows the own ID and
// the one-time password the core holds, and a peer ID typed into the connect box opens the remote-desktop
// window, which asks for the peer's password and then paints the peer's screen; "Transfer File" opens the
// file-transfer window for the typed peer instead.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

const PEER = "123456789";
const PASSWORD = "win-desk-4417";
/** The simulated Windows peer's desktop ground. */
const WINDOWS_GROUND = [0, 84, 166];

describe("the main window", () => {
  let test: TestHost;
  let main: Page;

  beforeAll(async () => {
    test = await startTestHost();
    main = await bootedPage(test, test.host.firstWindow);
  });
  afterAll(async () => {
    await test?.stop();
  });

  it("shows the own ID in groups and the core's temporary password", async () => {
    const [ownId, temporaryPassword] = await main.evaluate(async () => {
      const bind = window.__veltranaTest!.platformFFI().ffiBind;
      return [await bind.mainGetMyId(), await bind.mainGetTemporaryPassword()];
    });
    const shownId = main.locator("input.home-own-id");
    const shownPassword = main.locator("input.home-password");
    await waitUntil(async () => (await shownId.inputValue()).replace(/\s/g, "") === ownId, "the own ID to show");
    expect(await shownId.inputValue()).toMatch(/^\d{3} \d{3} \d{3}$/);
    await waitUntil(async () => (await shownPassword.inputValue()) === temporaryPassword, "the password to show");
    await main.getByText("Ready").waitFor();
  });

  it("opens the remote-desktop window from the connect box, which asks the password and paints the peer's screen", async () => {
    const field = main.getByRole("textbox", { name: "Enter Remote ID" });
    await field.fill("");
    await field.pressSequentially(PEER);
    expect(await field.inputValue()).toBe("123 456 789");
    await main.getByRole("button", { name: "Connect", exact: true }).click();
    const remote = await bootedPage(test, await test.waitForWindow("remote"));
    expect(await remote.evaluate(() => window.__veltranaTest?.remoteView.tabKeys())).toEqual([PEER]);
    await remote.locator("input[type=password]").fill(PASSWORD);
    await remote.getByRole("button", { name: "OK" }).click();
    await waitUntil(
      async () => {
        const shot = await remote.screenshot();
        const pixel = await remote.evaluate(async (png) => {
          const image = await createImageBitmap(new Blob([new Uint8Array(png)], { type: "image/png" }));
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext("2d")!;
          context.drawImage(image, 0, 0);
          // Left of the peer's window and above its text panel: the bare desktop.
          return Array.from(context.getImageData(Math.floor(image.width / 4), Math.floor(image.height / 3), 1, 1).data.slice(0, 3));
        }, Array.from(shot));
        // Scaling to the window may shade a colour by a step or two.
        return pixel.every((channel, index) => Math.abs(channel - WINDOWS_GROUND[index]!) <= 4);
      },
      "the peer's screen in a screenshot of the window",
    );
  });

  it("opens the file-transfer window for the typed peer from the connect box's Transfer File button", async () => {
    const field = main.getByRole("textbox", { name: "Enter Remote ID" });
    await field.fill("");
    await field.pressSequentially(PEER);
    await main.getByRole("button", { name: "Transfer File", exact: true }).click();
    const fileWindow = await test.waitForWindow("file transfer");
    expect(fileWindow.argv.at(-1)).toContain(`"id":"${PEER}"`);
    const files = await bootedPage(test, fileWindow);
    expect(await files.evaluate(() => window.__veltranaTest?.startup.currentDesktopType)).toBe("fileTransfer");
  });
});
