// The built pages in the real host with the real stand-in core: the windows boot, connect their socket
// and run within the content security policy.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, waitUntil, type TestHost } from "./harness";

describe("the built pages in the host", () => {
  let test: TestHost;

  beforeAll(async () => {
    test = await startTestHost();
  });

  afterAll(async () => {
    await test?.stop();
  });

  it("boot the main window, which connects and holds its close for itself", async () => {
    const main = test.host.firstWindow;
    await waitUntil(() => main.booted && main.connected && main.preventClose, "the main window to start");
    const page = await test.pageOf(main);
    expect(await page.evaluate(() => document.body.dataset["startFailed"])).toBeUndefined();
  });

  it("load a further window within the content security policy", async () => {
    // An init script runs in pages loaded after it is added, ahead of their own scripts, so it has
    // to come before createWindow for the listener to catch the earliest refusals.
    await test.browser.contexts()[0]?.addInitScript(() => {
      const refused: string[] = [];
      Object.assign(window, { cspRefusals: refused });
      addEventListener("securitypolicyviolation", (event) => refused.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const install = await test.host.windows.createWindow("install", ["--install"]);
    await waitUntil(() => install.booted && install.connected, "the install window to start");
    const page = await test.pageOf(install);
    // The load event waits for the page's scripts, styles and images, whose refusals could
    // otherwise come after the list is read.
    await page.waitForLoadState("load");
    // Without the init script the property would be undefined and the comparison would fail, so an
    // empty list also shows that the listener was in place.
    expect(await page.evaluate(() => (window as unknown as { cspRefusals: string[] }).cspRefusals)).toEqual([]);
    await install.ops.close();
  });
});
