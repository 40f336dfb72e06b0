// Receive ports: native code posts to a port by its id through `postCObject`, the one posting function
// handed to the core, and each message reaches the port's handler as its own event-loop task, in the
// order posted.
import { scheduleTask } from "./delivery_queue";
import type { NativeMessage } from "../../../contracts/native_message";
import type { PostCObject } from "../../../contracts/native_signatures";

type MessageHandler = (message: NativeMessage) => void;

const openPorts = new Map<number, MessageHandler>();
let lastPortId = 0;

export class ReceivePort {
  /** The native port id the core posts to. */
  readonly id = ++lastPortId;

  constructor(handler: MessageHandler) {
    openPorts.set(this.id, handler);
  }

  get isOpen(): boolean {
    return openPorts.has(this.id);
  }

  /** Later posts, and posts not yet delivered, are dropped. */
  close(): void {
    openPorts.delete(this.id);
  }
}

function deliver(port: number, message: NativeMessage): void {
  openPorts.get(port)?.(message);
}

export const postCObject: PostCObject = (port, message) => {
  if (!openPorts.has(port)) return false;
  scheduleTask(() => deliver(port, message));
  return true;
};
