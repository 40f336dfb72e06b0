// The controlled side: service state, approval and password settings, own ID and connected clients.
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class ServerModel extends Notifier {
  constructor(readonly parent: WeakRef<FFI>) {
    super();
  }

  /** Lets others connect to this machine. The service itself is not built yet, so there is nothing to start. */
  startService(): Promise<void> {
    return Promise.resolve();
  }
}
