// Screen recording of a session. Recording is not started yet, so a display switch has nothing to follow.
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class RecordingModel extends Notifier {
  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  onSwitchDisplay(): void {}
}
