// A session's frame image.
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class ImageModel extends Notifier {
  constructor(readonly parent: WeakRef<FFI>) {
    super();
  }
}
