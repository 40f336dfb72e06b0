// What the host runs in a window's page over the DevTools connection: when the page calls the hello
// binding, a script that arms the close guard and hands the page its boot information (with its socket
// token, which so never stands in a URL); later, the guard's flag alone.
import type { BootInfo } from "../contracts/boot_info";
import type { CdpSession } from "./cdp";

/** The binding a page calls once it is ready for its boot information. */
export const HELLO_BINDING = "__veltranaHello";

/**
 * Runs in the page when it says hello: only in this host's origin and top frame. Installs the close
 * guard (a beforeunload handler that holds the window open while prevent-close is set; the host then
 * answers the dialog and tells the page "close"), then hands the page its boot information.
 */
const BOOT_SCRIPT = `(function (origin, info, preventClose) {
  if (location.origin !== origin || window !== window.top) return false;
  if (typeof window.__veltranaCloseGuard !== "function") {
    let prevent = false;
    Object.defineProperty(window, "__veltranaCloseGuard", { value: (next) => { prevent = next; } });
    window.addEventListener("beforeunload", (event) => { if (prevent) event.preventDefault(); });
  }
  window.__veltranaCloseGuard(preventClose);
  if (typeof window.__veltranaBoot !== "function") return false;
  window.__veltranaBoot(info);
  return true;
})`;

/** Sets the close guard's flag of a booted page; a page not booted yet has none, and does nothing. */
export function closeGuardExpression(prevent: boolean): string {
  return `window.__veltranaCloseGuard?.(${prevent})`;
}

/** Hands the page in `contextId` its boot information; true when the page took it. */
export async function deliverBoot(page: CdpSession, contextId: number, origin: string, info: BootInfo, preventClose: boolean): Promise<boolean> {
  const expression = `${BOOT_SCRIPT}(${JSON.stringify(origin)}, ${JSON.stringify(info)}, ${preventClose})`;
  // The user gesture gives the page the activation without which Chromium skips its beforeunload handler.
  const { result, exceptionDetails } = await page.send<{ result: { value?: unknown }; exceptionDetails?: unknown }>("Runtime.evaluate", {
    expression,
    contextId,
    userGesture: true,
    returnByValue: true,
  });
  return exceptionDetails === undefined && result.value === true;
}
