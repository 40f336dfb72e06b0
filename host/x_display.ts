// What the host reads of the X display its headed windows open on, through xprop (x11-utils).
import { execFile } from "node:child_process";

/** xprop's answer for a root property that is set: "NAME(WINDOW): window id # 0x...". */
const WINDOW_ID_LINE = /window id #\s*0x[0-9a-f]+/i;

/**
 * Whether a window manager runs on the display: it then frames every window with its own title bar.
 * Without xprop the host cannot tell, and assumes one, as on any desktop.
 */
export function windowManagerRunning(env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => {
    execFile("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"], { env, timeout: 5000 }, (error, stdout) => {
      if (error && (error as NodeJS.ErrnoException).code === "ENOENT") resolve(true);
      else resolve(WINDOW_ID_LINE.test(stdout));
    });
  });
}
