// Screen recording of a session. Switching it on only asks for a refresh: the peer answers with
// "switch_display", and recording starts there at that display's size, and starts again at the new size on
// every later switch. No call to the core is waited for. Recording is not offered on iOS.
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./session_bundle";
import { platformFFI } from "../common/platform_model";
import { logFailure } from "../common/log_failure";
import { Notifier } from "../common/observable";
import { isIOS } from "../common/platform";

export class RecordingModel extends Notifier {
  private started = false;

  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  /** The user has switched recording on. */
  get start(): boolean {
    return this.started;
  }

  toggle(): void {
    const ffi = this.bundle();
    if (!ffi) return;
    this.started = !this.started;
    this.notifyListeners();
    const bind = platformFFI().ffiBind;
    if (this.started) bind.sessionRefresh(ffi.id).catch(logFailure("sessionRefresh"));
    else stopRecording(ffi.id);
  }

  onSwitchDisplay(): void {
    const ffi = this.bundle();
    if (!ffi || !this.started) return;
    const { canvasModel } = ffi;
    platformFFI()
      .ffiBind.sessionRecordScreen(ffi.id, true, canvasModel.getDisplayWidth(), canvasModel.getDisplayHeight())
      .catch(logFailure("sessionRecordScreen"));
  }

  /** The page goes away: the recording stops even when the user had switched it off already. */
  onClose(): void {
    const ffi = this.bundle();
    if (!ffi) return;
    this.started = false;
    stopRecording(ffi.id);
  }

  /** The bundle, where recording is offered at all. */
  private bundle(): FFI | undefined {
    return isIOS() ? undefined : this.parent.deref();
  }
}

function stopRecording(sessionId: string): void {
  platformFFI().ffiBind.sessionRecordScreen(sessionId, false, 0, 0).catch(logFailure("sessionRecordScreen"));
}
