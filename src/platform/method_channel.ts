// A named method channel to the mobile host application. Calls arriving from the host go to the handler
// that was set; calls to the host are answered by the host's stand-in once the mobile form provides one,
// and with null until then.
export type MethodCallHandler = (method: string, args: unknown) => void;

export class MethodChannel {
  private handler: MethodCallHandler | undefined;

  constructor(readonly name: string) {}

  invokeMethod(_method: string, _args?: unknown): Promise<unknown> {
    return Promise.resolve(null);
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  /** Delivers a call from the host; the host always gets an empty answer. */
  deliverFromHost(method: string, args: unknown): void {
    this.handler?.(method, args);
  }
}
