// The generic gateway over a core library: the three kinds of call (synchronous, reply-port and stream)
// and the rule that each gateway class has a single instance per running instance.
import type { NativeMessage } from "../../contracts/native_message";
import type { SyncReturnRecord } from "../../contracts/native_records";
import type { PostCObject } from "../../contracts/native_signatures";
import { utf8Decode } from "../../contracts/native_text";
import { postCObject, ReceivePort } from "../platform/ffi/receive_port";
import { NativeCallError } from "./native_call_error";
import { NativeStream } from "./native_stream";
import { EndOfStreamError, readReply } from "./reply_message";

/** What the generic gateway needs of the raw symbol layer. */
export interface GatewayWire {
  free_WireSyncReturnStruct(record: SyncReturnRecord): void;
  store_vosk_post_cobject(post: PostCObject): void;
}

export interface SyncCall<R> {
  /** Encodes the arguments and calls the entry point. */
  call(): SyncReturnRecord;
  decode(bytes: Uint8Array): R;
}

export interface PortCall<R> {
  /** Encodes the arguments and calls the entry point with the reply port's id first. */
  call(port: number): void;
  decode(value: NativeMessage): R;
}

const constructedGatewayTypes = new Set<abstract new (...args: never[]) => unknown>();

/** Test support only: forgets which gateway classes were constructed, so a test can make a fresh one. */
export function resetGatewayInstancesForTesting(): void {
  constructedGatewayTypes.clear();
}

function copyResultBytes(record: SyncReturnRecord): Uint8Array {
  const { bytes, length } = record;
  if (!Number.isInteger(length) || length < 0) throw new RangeError(`A sync result record has the invalid length ${length}`);
  if (length === 0) return new Uint8Array(0);
  if (!bytes || bytes.length < length) throw new RangeError(`A sync result record claims ${length} bytes but holds ${bytes?.length ?? 0}`);
  return bytes.slice(0, length);
}

export class BridgeGateway<W extends GatewayWire> {
  constructor(readonly inner: W) {
    // Recorded before registration: a gateway whose registration failed still counts as the one made.
    const gatewayType = new.target;
    if (constructedGatewayTypes.has(gatewayType)) {
      throw new Error(`A gateway class must have a single instance, and ${gatewayType.name} has one already`);
    }
    constructedGatewayTypes.add(gatewayType);
    inner.store_vosk_post_cobject(postCObject);
  }

  callSync<R>(task: SyncCall<R>): R {
    const record = task.call();
    let bytes: Uint8Array;
    let succeeded: boolean;
    try {
      bytes = copyResultBytes(record);
      succeeded = record.success !== 0;
    } finally {
      this.inner.free_WireSyncReturnStruct(record);
    }
    if (!succeeded) throw new NativeCallError("EXECUTE_SYNC", utf8Decode(bytes));
    return task.decode(bytes);
  }

  /** A failure to make the call (a missing entry point, a bad argument) is thrown at once. */
  callPort<R>(task: PortCall<R>): Promise<R> {
    let settle!: { resolve: (value: R) => void; reject: (error: unknown) => void };
    const result = new Promise<R>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const port = new ReceivePort((message) => {
      port.close();
      try {
        const reply = readReply(message, task.decode);
        if (reply.ended) throw new EndOfStreamError();
        settle.resolve(reply.value);
      } catch (error) {
        settle.reject(error);
      }
    });
    try {
      task.call(port.id);
    } catch (error) {
      port.close();
      throw error;
    }
    return result;
  }

  /** The call is made when the stream is first listened to; a failure to make it is the stream's error. */
  callStream<R>(task: PortCall<R>): NativeStream<R> {
    return new NativeStream<R>((sink) => {
      const port = new ReceivePort((message) => {
        let reply;
        try {
          reply = readReply(message, task.decode);
        } catch (error) {
          port.close();
          return sink.addError(error);
        }
        if (!reply.ended) return sink.add(reply.value);
        port.close();
        sink.close();
      });
      try {
        task.call(port.id);
      } catch (error) {
        port.close();
        // The listener has not got its subscription yet: tell it after listen returns.
        queueMicrotask(() => sink.addError(error));
      }
      return () => port.close();
    });
  }
}
