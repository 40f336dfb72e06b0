// Reports the window events of this page's own window that only the page sees: focus, blur and resizing
// ("resize" for each change, "resized" once the size has not changed for a moment). The host turns them
// into window events of the window.
import { clock, type CancelTimer } from "./clock";
import type { WindowService } from "./window_service";

const kResizeSettledMs = 250;

/** Starts the reports; the returned function stops them. */
export function reportWindowEvents(service: WindowService, target: Window = window): () => void {
  let settle: CancelTimer | undefined;
  const onFocus = () => service.report("focus");
  const onBlur = () => service.report("blur");
  const onResize = () => {
    service.report("resize");
    settle?.();
    settle = clock().after(kResizeSettledMs, () => {
      settle = undefined;
      service.report("resized");
    });
  };
  target.addEventListener("focus", onFocus);
  target.addEventListener("blur", onBlur);
  target.addEventListener("resize", onResize);
  return () => {
    settle?.();
    target.removeEventListener("focus", onFocus);
    target.removeEventListener("blur", onBlur);
    target.removeEventListener("resize", onResize);
  };
}
