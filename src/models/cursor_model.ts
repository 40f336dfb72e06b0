// The remote cursor of a session: images, hot spots and position.
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class CursorModel extends Notifier {
  constructor(readonly parent: WeakRef<FFI>) {
    super();
  }
}
