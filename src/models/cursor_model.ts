// The remote cursor of a session: its position in the peer's desktop. Its images and the peer's moves are
// not kept yet: the cursor events are taken and dropped.
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./model";
import type { GlobalEvent } from "./platform_model";
import { Notifier } from "../common/observable";

/** The position of a cursor that has none. */
const noPosition = -10000;

export class CursorModel extends Notifier {
  /** The session ID, set when a remote-desktop session starts. */
  id = "";
  x = noPosition;
  y = noPosition;

  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  updateCursorData(_event: GlobalEvent): Promise<void> {
    return Promise.resolve();
  }

  updateCursorId(_event: GlobalEvent): Promise<void> {
    return Promise.resolve();
  }

  updateCursorPosition(_event: GlobalEvent, _sessionId: string): Promise<void> {
    return Promise.resolve();
  }

  /** The current display moved to a new origin. */
  updateDisplayOrigin(_x: number, _y: number): void {}

  /** Forgets the position; nobody is told. */
  clear(): void {
    this.x = noPosition;
  }
}
