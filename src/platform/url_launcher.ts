// Opening a web address. The host opens it in a browser window (never through a shell or another
// program); only http and https addresses are ever handed over.
import { debugLog } from "./debug_log";
import { windowService } from "./window_service";
import { webUrl } from "../../contracts/window_ops";

/** Opens an http or https address; answers whether the host opened it. Other schemes are refused. */
export async function launchUrl(text: string): Promise<boolean> {
  const url = webUrl(text);
  if (url === undefined) {
    debugLog("launchUrl refused, not an http(s) address: ", JSON.stringify(text));
    return false;
  }
  try {
    return await windowService().request("openUrl", url);
  } catch (error) {
    debugLog("openUrl failed: ", String(error));
    return false;
  }
}
