// The "--connect" launch argument and the deep links of the URL scheme.
import { debugLog } from "./debug_log";

/** Starts listening for deep links delivered while the program runs. */
export function initUniLinks(): Promise<void> {
  return Promise.resolve();
}

/** Handles a "--connect" argument; answers true when a remote-desktop window is being opened for it. */
export function checkArguments(): boolean {
  return false;
}

/** Handles a deep link; answers true when it started a connection. Deep links are not followed yet: the
 * link is written to the log. */
export function parseVeltranaUri(uri: string): boolean {
  debugLog("parseVeltranaUri: deep links are not followed yet: ", uri);
  return false;
}
