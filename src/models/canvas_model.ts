// A session's view geometry: scale, offsets and view style.
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class CanvasModel extends Notifier {
  constructor(readonly parent: WeakRef<FFI>) {
    super();
  }
}
