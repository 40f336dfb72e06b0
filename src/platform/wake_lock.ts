// Keeping the screen awake while something of the window asks for it (a remote view, the service that lets
// others in). Each asker holds the lock until it gives its hold back; the lock goes with the last hold, so
// one remote tab closing does not let the screen sleep under another. A browser may refuse the lock (a
// hidden or headless window), which is written to the debug log, and it drops the lock itself while the
// page is hidden: it is asked for again when the page shows while someone still holds it.
import type { Release } from "../../contracts/lifecycle";
import { debugLog } from "./debug_log";

interface ScreenWakeLock {
  readonly released: boolean;
  release(): Promise<void>;
}

let holds = 0;
let lock: Promise<ScreenWakeLock | undefined> | undefined;

function requestLock(): void {
  const wakeLock = (globalThis.navigator as { wakeLock?: { request(kind: "screen"): Promise<ScreenWakeLock> } } | undefined)?.wakeLock;
  lock = wakeLock
    ? wakeLock.request("screen").catch((error: unknown) => {
        debugLog("Failed to keep the screen awake: ", error);
        return undefined;
      })
    : Promise.resolve(undefined);
}

function releaseLock(): void {
  const releasing = lock;
  lock = undefined;
  void releasing?.then((held) => held?.release()).catch((error: unknown) => debugLog("Failed to release the wake lock: ", error));
}

function requestAgainWhenShown(): void {
  if (document.visibilityState !== "visible") return;
  const asked = lock;
  void asked?.then((held) => {
    if (holds > 0 && lock === asked && (held === undefined || held.released)) requestLock();
  });
}

/** Keeps the screen awake until the answer is called (later calls do nothing). */
export function holdWakeLock(): Release {
  holds++;
  if (holds === 1) {
    requestLock();
    globalThis.document?.addEventListener("visibilitychange", requestAgainWhenShown);
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds--;
    if (holds > 0) return;
    globalThis.document?.removeEventListener("visibilitychange", requestAgainWhenShown);
    releaseLock();
  };
}
