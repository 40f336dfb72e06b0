// Keyboard and pointer input of a session, sent to the core.
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class InputModel extends Notifier {
  command = false;
  alt = false;
  ctrl = false;
  shift = false;

  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  /** Releases every held modifier. */
  resetModifiers(): void {
    this.command = false;
    this.alt = false;
    this.ctrl = false;
    this.shift = false;
  }
}
