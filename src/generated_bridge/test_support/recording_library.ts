// A fake core library that records every call into it: the arguments as passed, the records it
// allocated, the records freed, and the posting function. Sync entry points answer what a test set;
// port and stream entry points answer only when the test posts to the port.
import { scheduleTask } from "../../platform/ffi/delivery_queue";
import { DynamicLibrary, registerLibraryProvider } from "../../platform/ffi/dynamic_library";
import type { NativeMessage } from "../../../contracts/native_message";
import { newSyncReturnRecord, newWireStringList, newWireUint8List, type SyncReturnRecord, type WireStringList, type WireUint8List } from "../../../contracts/native_records";
import type { NativeLibrary, PostCObject } from "../../../contracts/native_signatures";
import { utf8Decode } from "../../../contracts/native_text";
import { resetGatewayInstancesForTesting } from "../bridge_gateway";
import { operationBySymbol, operations } from "../../../contracts/operations";
import { VeltranaImpl } from "../veltrana_impl";

export interface RecordedCall {
  readonly symbol: string;
  /** For port and stream entry points, the reply port's id; else undefined. */
  readonly port: number | undefined;
  readonly args: readonly unknown[];
}

export class RecordingLibrary implements NativeLibrary {
  readonly calls: RecordedCall[] = [];
  readonly lookups: string[] = [];
  readonly allocated = new Set<WireUint8List | WireStringList>();
  readonly freed: SyncReturnRecord[] = [];
  readonly missing = new Set<string>();
  private readonly syncAnswers = new Map<string, SyncReturnRecord>();
  private post: PostCObject | undefined;

  lookup(symbol: string): unknown {
    this.lookups.push(symbol);
    if (this.missing.has(symbol)) return undefined;
    switch (symbol) {
      case "new_uint_8_list":
        return (length: number) => this.allocate(newWireUint8List(length), symbol, length);
      case "new_StringList":
        return (count: number) => this.allocate(newWireStringList(count), symbol, count);
      case "free_WireSyncReturnStruct":
        return (record: SyncReturnRecord) => this.freed.push(record);
      case "store_vosk_post_cobject":
        return (post: PostCObject) => {
          this.post = post;
        };
    }
    const name = operationBySymbol.get(symbol);
    if (!name) return undefined;
    if (operations[name].kind === "sync") {
      return (...args: unknown[]) => {
        this.calls.push({ symbol, port: undefined, args });
        return this.syncAnswers.get(symbol) ?? newSyncReturnRecord(new Uint8Array(0), true);
      };
    }
    return (port: number, ...args: unknown[]) => {
      this.calls.push({ symbol, port, args });
    };
  }

  /** What the sync entry point answers from now on. */
  answerSync(symbol: string, bytes: readonly number[], success = true): void {
    this.syncAnswers.set(symbol, newSyncReturnRecord(Uint8Array.from(bytes), success));
  }

  /** Posts as the core would, through the registered posting function. */
  postTo(port: number, message: NativeMessage): boolean {
    if (!this.post) throw new Error("No posting function was registered");
    return this.post(port, message);
  }

  callsOf(symbol: string): RecordedCall[] {
    return this.calls.filter((call) => call.symbol === symbol);
  }

  /** The port of the latest call of the entry point. */
  portOf(symbol: string): number {
    const port = this.callsOf(symbol).at(-1)?.port;
    if (port === undefined) throw new Error(`${symbol} was not called with a port`);
    return port;
  }

  private allocate<R extends WireUint8List | WireStringList>(record: R, symbol: string, size: number): R {
    this.calls.push({ symbol, port: undefined, args: [size] });
    this.allocated.add(record);
    return record;
  }
}

/** An encoded argument read back: a text record as its text, a text list as its texts, a number as is. */
export function readNativeArg(arg: unknown): unknown {
  if (typeof arg !== "object" || arg === null) return arg;
  if ("slots" in arg) return (arg as WireStringList).slots.map((slot) => (slot ? readNativeArg(slot) : null));
  const record = arg as WireUint8List;
  return utf8Decode(record.bytes.subarray(0, record.length));
}

let libraryCount = 0;

/** A fresh gateway over a fresh recording library, opened through the library registry. */
export async function openRecordingGateway(setUp?: (library: RecordingLibrary) => void): Promise<{ library: RecordingLibrary; impl: VeltranaImpl }> {
  const library = new RecordingLibrary();
  setUp?.(library);
  const name = `recording-${++libraryCount}.so`;
  const unregister = registerLibraryProvider(name, () => library);
  try {
    const opened = await DynamicLibrary.open(name);
    resetGatewayInstancesForTesting();
    return { library, impl: new VeltranaImpl(opened) };
  } finally {
    unregister();
  }
}

/** Resolves once every post made so far has reached its port (deliveries run in posting order). */
export function deliveries(): Promise<void> {
  return new Promise((resolve) => scheduleTask(resolve));
}
