// The raw symbol layer over the opened core library: one method per entry point, named like its symbol,
// that takes the native arguments and calls the entry point. An entry point is looked up on its first
// call and kept; one that is missing is looked up again on every call.
import type { DynamicLibrary } from "../platform/ffi/dynamic_library";
import type {
  FreeWireSyncReturnStruct,
  NativeBool,
  NativeFunction,
  NewStringList,
  NewUint8List,
  PortEntryPoint,
  StoreVoskPostCObject,
  SyncEntryPoint,
} from "../../contracts/native_signatures";
import type { WireStringList, WireUint8List } from "../../contracts/native_records";
import { operationNames, operations, serviceSymbols, type Operation, type OperationName, type OperationNativeArgs, type WireSymbol } from "../../contracts/operations";

type Encoded<V> = V extends string ? WireUint8List : V extends readonly string[] ? WireStringList : V extends boolean ? NativeBool : number;
type EncodeAll<T extends readonly unknown[]> = { [I in keyof T]: Encoded<T[I]> };

/** An operation's arguments in native order, encoded (the fixed ones included). */
export type EncodedArgs<N extends OperationName> = EncodeAll<OperationNativeArgs<N>>;

export type OperationEntryPoint<N extends OperationName> = Operation<N>["kind"] extends "sync"
  ? SyncEntryPoint<EncodedArgs<N>>
  : PortEntryPoint<EncodedArgs<N>>;

export type WireEntryPoints = { readonly [N in OperationName as Operation<N>["symbol"]]: OperationEntryPoint<N> } & {
  readonly new_uint_8_list: NewUint8List;
  readonly new_StringList: NewStringList;
  readonly free_WireSyncReturnStruct: FreeWireSyncReturnStruct;
  readonly store_vosk_post_cobject: StoreVoskPostCObject;
};

/** Holds the library's lookup and the entry points resolved so far. */
class WireSymbolTable {
  private readonly lookup: (symbol: string) => NativeFunction;
  // In this facility the looked-up function is at once the entry point's address and its callable.
  private readonly resolved = new Map<WireSymbol, NativeFunction>();

  constructor(library: DynamicLibrary) {
    this.lookup = (symbol) => library.lookup(symbol);
  }

  /** The entry point's callable, looked up on first use. */
  entryPoint(symbol: WireSymbol): (...args: unknown[]) => unknown {
    let callable = this.resolved.get(symbol);
    if (!callable) {
      callable = this.lookup(symbol);
      this.resolved.set(symbol, callable);
    }
    return callable as (...args: unknown[]) => unknown;
  }
}

const wireSymbols: readonly WireSymbol[] = [...operationNames.map((name) => operations[name].symbol), ...serviceSymbols];

for (const symbol of wireSymbols) {
  Object.defineProperty(WireSymbolTable.prototype, symbol, {
    value: function (this: WireSymbolTable, ...args: unknown[]) {
      return this.entryPoint(symbol)(...args);
    },
    writable: true,
    configurable: true,
  });
}

const WireWithEntryPoints = WireSymbolTable as new (library: DynamicLibrary) => WireSymbolTable & WireEntryPoints;

export class VeltranaWire extends WireWithEntryPoints {}
