// The two ways the host opens a window without browser UI, each in its own renderer process: headless, a
// new window over the protocol; headed, an app window from a second invocation of the running browser
// (a window made over the protocol would carry a tab strip and an address bar there).
import type { CdpSession } from "./cdp";
import type { Chromium } from "./chromium";
import type { WindowOpener } from "./windows";

export function protocolWindowOpener(browser: CdpSession): WindowOpener {
  return {
    async open(url, placement) {
      const { targetId } = await browser.send<{ targetId: string }>("Target.createTarget", {
        url,
        newWindow: true,
        width: placement.width,
        height: placement.height,
        ...(placement.hidden ? { windowState: "minimized" } : {}),
      });
      return targetId;
    },
  };
}

export function appWindowOpener(chromium: Chromium): WindowOpener {
  return {
    async open(url) {
      await chromium.openAppWindow(url);
      return undefined;
    },
  };
}
