// The file-transfer state of a session.
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class FileModel extends Notifier {
  constructor(readonly parent: WeakRef<FFI>) {
    super();
  }
}
