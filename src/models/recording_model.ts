// Screen recording of a session.
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class RecordingModel extends Notifier {
  constructor(readonly parent: WeakRef<FFI>) {
    super();
  }
}
