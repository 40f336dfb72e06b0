// Opening a web address with the system's handler for it. The host opens it (never through a shell); only
// http and https addresses are ever handed over.
import { debugLog } from "../common/debug_log";
import { windowService } from "./window_service";

/** How long the host has to answer an "openUrl" request before it counts as not done. */
export const openUrlAnswerTimeoutMs = 5000;

/** The address in its normal form when it is an http or https URL; undefined for anything else. */
function webUrl(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens an http or https address; answers whether the host opened it. Other schemes are refused. */
export function launchUrl(text: string): Promise<boolean> {
  const url = webUrl(text);
  if (url === undefined) {
    debugLog("launchUrl refused, not an http(s) address: ", JSON.stringify(text));
    return Promise.resolve(false);
  }
  return requestHostOpenUrl(url);
}

type UntypedWindowRequest = (op: string, ...args: unknown[]) => Promise<unknown>;

/** The window-service request "openUrl". The host does not serve it yet: until it does, the request
 * fails or goes unanswered, and this resolves false (at the latest after `openUrlAnswerTimeoutMs`). The
 * operation joins the typed window operations once the host implements it. */
async function requestHostOpenUrl(url: string): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), openUrlAnswerTimeoutMs);
  });
  try {
    const service = windowService();
    const request = service.request.bind(service) as UntypedWindowRequest;
    return await Promise.race([request("openUrl", url).then((answer) => answer === true), unanswered]);
  } catch (error) {
    debugLog("openUrl failed: ", String(error));
    return false;
  } finally {
    clearTimeout(timer);
  }
}
