// A session's frame image: the last frame the session stream delivered.
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class ImageModel extends Notifier {
  /** The session ID, set when a remote-desktop session starts. */
  id = "";
  /** The bytes of the last frame (blue, green, red, alpha per pixel); none before the first and after a close.
   * Decoding them into a drawable image, and the first frame's steps, are not done yet. */
  private frame: Uint8Array | null = null;

  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  /** At least one frame was shown since the session started. */
  get hasImage(): boolean {
    return this.frame !== null;
  }

  /** Takes one frame of the session stream; returns at once. */
  onRgba(bytes: Uint8Array): void {
    void this.update(bytes);
  }

  /** Makes the frame the current one; dropping it (none) tells nobody. */
  update(frame: Uint8Array | null): Promise<void> {
    this.frame = frame;
    if (frame) this.notifyListeners();
    return Promise.resolve();
  }
}
