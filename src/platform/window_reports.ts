// Reports the window events of this page's own window that only the page sees: focus, blur and resizing
// ("resize" for each change, "resized" once the size has not changed for a moment). The host turns them
// into window events of the window.
import { LifecycleStore, type Release } from "../../contracts/lifecycle";
import { clock } from "./clock";
import type { WindowService } from "./window_service";

const kResizeSettledMs = 250;

/** Starts the reports; the answer stops them. */
export function reportWindowEvents(service: WindowService, target: Window = window): Release {
  const lifecycle = new LifecycleStore();
  let settle: Release | undefined;
  const listen = (type: string, listener: () => void) => {
    target.addEventListener(type, listener);
    lifecycle.add(() => target.removeEventListener(type, listener));
  };
  listen("focus", () => service.report("focus"));
  listen("blur", () => service.report("blur"));
  listen("resize", () => {
    service.report("resize");
    settle?.();
    const settled: Release = lifecycle.add(
      clock().after(kResizeSettledMs, () => {
        settled();
        settle = undefined;
        service.report("resized");
      }),
    );
    settle = settled;
  });
  return () => lifecycle.release();
}
