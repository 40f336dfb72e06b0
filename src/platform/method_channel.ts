// A named method channel to the mobile host application. Calls arriving from the host go to the handler
// that was set; calls to the host travel on the window's channel and are answered by the phone's host
// stand-in, or with null where no host is connected (tests without one).
import { hasWindowService, windowService } from "./window_service";

export type MethodCallHandler = (method: string, args: unknown) => void;

export class MethodChannel {
  private handler: MethodCallHandler | undefined;
  /** Stops listening to the host's calls; set while a handler is. */
  private stopListening: (() => void) | undefined;

  constructor(readonly name: string) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (!hasWindowService()) return Promise.resolve(null);
    return windowService().phoneCall(method, args);
  }

  /** From now on the host's calls go to `handler`; none stops them. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
    if (!handler) {
      this.stopListening?.();
      this.stopListening = undefined;
      return;
    }
    if (this.stopListening || !hasWindowService()) return;
    this.stopListening = windowService().onPhoneEvent((event) => {
      if (event.event === "method_call") this.deliverFromHost(event.method, event.args);
    });
  }

  /** Delivers a call from the host; the host always gets an empty answer. */
  deliverFromHost(method: string, args: unknown): void {
    this.handler?.(method, args);
  }
}
