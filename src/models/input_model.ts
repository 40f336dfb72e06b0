// Keyboard and pointer input of a session, sent to the core.
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class InputModel extends Notifier {
  constructor(readonly parent: WeakRef<FFI>) {
    super();
  }
}
