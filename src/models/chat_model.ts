// Chat messages per peer.
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class ChatModel extends Notifier {
  constructor(readonly parent: WeakRef<FFI>) {
    super();
  }
}
