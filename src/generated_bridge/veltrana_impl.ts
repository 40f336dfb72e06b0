// The one typed gateway to the core: one method per operation of the table, each encoding its
// arguments in native order (fixed ones included), calling the entry point through `VeltranaWire` and
// decoding the result by the operation's kind.
import type { DynamicLibrary } from "../platform/ffi/dynamic_library";
import type { NativeMessage } from "../../contracts/native_message";
import type { SyncReturnRecord, WireStringList, WireUint8List } from "../../contracts/native_records";
import type { EncodedArg, NativeBool } from "../../contracts/native_signatures";
import { utf8Encode } from "../../contracts/native_text";
import { BridgeGateway } from "./bridge_gateway";
import type { NativeStream } from "./native_stream";
import {
  operationNames,
  operations,
  type ArgKind,
  type Operation,
  type OperationArgs,
  type OperationDescriptor,
  type OperationName,
  type OperationResult,
  type ResultKind,
} from "../../contracts/operations";
import { VeltranaWire } from "./veltrana_wire";
import { messageDecoders, syncDecoders } from "./wire2api";

type OperationKind<N extends OperationName> = Operation<N>["kind"];

/**
 * The operation's kind fixes how a caller meets its result: a sync operation hands back the value
 * itself, a port operation a promise of it, and what remains of the kinds a stream of such values.
 */
export type OperationReturn<N extends OperationName> = OperationKind<N> extends "sync"
  ? OperationResult<N>
  : OperationKind<N> extends "port"
    ? Promise<OperationResult<N>>
    : NativeStream<OperationResult<N>>;

/** Every operation takes its arguments and an optional `hint`, accepted and ignored. */
export type VeltranaOperations = {
  readonly [N in OperationName]: (...args: [...OperationArgs<N>, hint?: unknown]) => OperationReturn<N>;
};

/**
 * Quotes strings in error messages, so the text "5" can be told from the number 5.
 */
function shown(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}

/**
 * No truthiness is applied: 1, "true" and undefined are refused with a TypeError, and only a real
 * boolean becomes 1 or 0.
 */
function api2wire_bool(value: unknown, argName: string): NativeBool {
  if (typeof value !== "boolean") throw new TypeError(`Argument ${argName} must be a bool, got ${shown(value)}`);
  return value ? 1 : 0;
}

/**
 * Both bounds are inclusive. NaN, the infinities and 1.5 fail the integer test with a TypeError,
 * while a whole number outside the bounds gets a RangeError.
 */
function api2wire_integer(value: unknown, argName: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError(`Argument ${argName} must be an integer, got ${shown(value)}`);
  if (value < min || value > max) throw new RangeError(`Argument ${argName} is out of range: ${value}`);
  return value;
}

function requireText(value: unknown, argName: string): string {
  if (typeof value !== "string") throw new TypeError(`Argument ${argName} must be a text, got ${shown(value)}`);
  return value;
}

/**
 * Checks the elements before the list is encoded, so a wrong one fails while no record has been
 * allocated for this list. The index goes into the name: a number in third place is reported as
 * `name[2]`.
 */
function requireTextList(value: unknown, argName: string): readonly string[] {
  if (!Array.isArray(value)) throw new TypeError(`Argument ${argName} must be a text list, got ${shown(value)}`);
  value.forEach((element, index) => requireText(element, `${argName}[${index}]`));
  return value as readonly string[];
}

type Encoder = (gateway: VeltranaGateway, callerArgs: readonly unknown[]) => EncodedArg[];

/** Encodes the caller's values, and the fixed constants where the table has them, in native order. */
function argumentEncoder(name: OperationName, descriptor: OperationDescriptor): Encoder {
  return (gateway, callerArgs) => {
    let next = 0;
    // `next` advances only when `fixed` is null or undefined, so a fixed argument uses up none of
    // the caller's, and a fixed false or 0 still counts as fixed. With args a, b (fixed false) and
    // c, a call with ("x", 7) encodes "x", false, 7. A missing caller argument arrives as
    // undefined and fails its kind's check; surplus ones, such as the hint, are never read.
    return descriptor.args.map(([argName, kind, fixed]) => gateway.encodeArg(kind, fixed ?? callerArgs[next++], `${argName} of ${name}`));
  };
}

/**
 * Runs while the operation methods are built at module load, so a result kind without a decoder
 * stops the import instead of failing at the first call.
 */
function decoderOf<D extends object>(decoders: D, result: ResultKind, name: OperationName): D[keyof D] {
  if (!(result in decoders)) throw new Error(`No decoder for the result ${result} of ${name}`);
  return decoders[result as keyof D];
}

type EntryPoint = (...args: unknown[]) => unknown;

/**
 * Descriptor, encoder and decoder are settled once per operation; the returned function takes its
 * gateway from `this`, so it must be bound or called on one.
 */
function operationMethod(name: OperationName): (this: VeltranaGateway, ...args: unknown[]) => unknown {
  const descriptor: OperationDescriptor = operations[name];
  const encode = argumentEncoder(name, descriptor);
  const callWire = (gateway: VeltranaGateway, nativeArgs: unknown[]) => {
    const wire = gateway.inner as unknown as Record<string, EntryPoint>;
    // The wire's methods reach their symbol table through `this`, so the function picked by name
    // has to be applied to the wire itself.
    return (wire[descriptor.symbol] as EntryPoint).apply(wire, nativeArgs);
  };
  if (descriptor.kind === "sync") {
    const decode = decoderOf(syncDecoders, descriptor.result, name) as (bytes: Uint8Array) => unknown;
    return function (...args) {
      // Encoding sits inside the callback, so argument checks and core allocations happen only
      // when `callSync` invokes it.
      return this.callSync({ call: () => callWire(this, encode(this, args)) as SyncReturnRecord, decode });
    };
  }
  const decode = decoderOf(messageDecoders, descriptor.result, name) as (value: NativeMessage) => unknown;
  const callKind = descriptor.kind === "port" ? "callPort" : "callStream";
  return function (...args) {
    // The port comes from the base class through the callback and must be the first native
    // argument, ahead of the encoded ones. A stream operation differs from a port operation only
    // in the method chosen above.
    return this[callKind]({ call: (port) => callWire(this, [port, ...encode(this, args)]), decode });
  };
}

const operationMethods = new Map(operationNames.map((name) => [name, operationMethod(name)]));

class VeltranaGateway extends BridgeGateway<VeltranaWire> {
  constructor(wire: VeltranaWire) {
    super(wire);
    // Bound per instance, so an operation kept as a function value (a peer tab's loader) still works.
    for (const [name, method] of operationMethods) {
      // These are own properties of the instance, and not enumerable, since `defineProperty`
      // leaves that off unless asked.
      Object.defineProperty(this, name, { value: method.bind(this), writable: true, configurable: true });
    }
  }

  /** A text as a core-allocated record of its UTF-8 bytes, no terminator. */
  api2wire_String(text: string): WireUint8List {
    return this.api2wire_uint_8_list(utf8Encode(text));
  }

  api2wire_uint_8_list(bytes: Uint8Array): WireUint8List {
    const record = this.inner.new_uint_8_list(bytes.length);
    // `record.bytes` may begin partway into its buffer, so the view starts at its byte offset.
    // Writing through the view fills the record's own memory.
    new Uint8Array(record.bytes.buffer, record.bytes.byteOffset, bytes.length).set(bytes);
    return record;
  }

  api2wire_StringList(texts: readonly string[]): WireStringList {
    const record = this.inner.new_StringList(texts.length);
    texts.forEach((text, index) => {
      // Each text gets a record of its own, stored at the same index, so list order is kept: two
      // texts take three allocations, the list and one per text.
      record.slots[index] = this.api2wire_String(text);
    });
    return record;
  }

  /**
   * The value is checked before the core is asked for memory, so a wrong type throws without
   * allocating for that argument. Arguments encoded earlier in the same call already have their
   * records.
   */
  encodeArg(kind: ArgKind, value: unknown, argName: string): EncodedArg {
    switch (kind) {
      case "text":
        return this.api2wire_String(requireText(value, argName));
      case "textList":
        return this.api2wire_StringList(requireTextList(value, argName));
      case "bool":
        return api2wire_bool(value, argName);
      case "i32":
        return api2wire_integer(value, argName, -0x80000000, 0x7fffffff);
      case "usize":
        // The upper bound is the largest integer a number holds exactly, 2^53 - 1, not the native
        // type's own maximum.
        return api2wire_integer(value, argName, 0, Number.MAX_SAFE_INTEGER);
    }
  }
}

/**
 * The operation methods are attached at run time by the constructor's loop, which the type checker
 * can't follow; this cast adds their signatures and changes nothing at run time.
 */
const VeltranaGatewayWithOperations = VeltranaGateway as new (wire: VeltranaWire) => VeltranaGateway & VeltranaOperations;

export class VeltranaImpl extends VeltranaGatewayWithOperations {
  constructor(library: DynamicLibrary) {
    // Building the wire only stores the library's lookup, so no entry point is resolved until an
    // operation or an allocation first needs it.
    super(new VeltranaWire(library));
  }
}
