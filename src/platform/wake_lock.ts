// Keeping the screen awake while this machine can be reached. A browser may refuse the lock (a hidden or
// headless window); that is written to the debug log and the program goes on.
import { debugLog } from "./debug_log";

interface ScreenWakeLock {
  release(): Promise<void>;
}

let held: Promise<ScreenWakeLock | undefined> | undefined;

export function setWakeLock(on: boolean): void {
  if (on) {
    if (held) return;
    const wakeLock = (globalThis.navigator as { wakeLock?: { request(kind: "screen"): Promise<ScreenWakeLock> } } | undefined)?.wakeLock;
    held = wakeLock
      ? wakeLock.request("screen").catch((error: unknown) => {
          debugLog("Failed to keep the screen awake: ", error);
          return undefined;
        })
      : Promise.resolve(undefined);
    return;
  }
  const releasing = held;
  held = undefined;
  void releasing?.then((lock) => lock?.release()).catch((error: unknown) => debugLog("Failed to release the wake lock: ", error));
}
