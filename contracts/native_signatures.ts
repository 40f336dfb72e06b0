// The C signatures of the core's entry points, as JS functions of this facility: pointers are record
// references, bools one byte (1 or 0), signed 32-bit and pointer-width integers numbers.
import type { NativeMessage } from "./native_message";
import type { SyncReturnRecord, WireStringList, WireUint8List } from "./native_records";
import type { CString } from "./native_text";

/** Any entry point, before its caller has given it a signature. */
export type NativeFunction = (...args: never[]) => unknown;

export type NativeBool = 0 | 1;
export type EncodedArg = WireUint8List | WireStringList | number;

/** An opened native library as its loader sees it: a function per entry point, `undefined` for a symbol it
 * does not have. */
export interface NativeLibrary {
  lookup(symbol: string): unknown;
}

/** The platform's posting function: uint8 (int64 port, message*); false when the port is closed or unknown. */
export type PostCObject = (port: number, message: NativeMessage) => boolean;

/** A reply-port or stream entry point: the port first, then the encoded arguments; answers through the port. */
export type PortEntryPoint<A extends readonly unknown[] = EncodedArg[]> = (port: number, ...args: A) => void;
/** A synchronous entry point: the encoded arguments; returns its record by value. */
export type SyncEntryPoint<A extends readonly unknown[] = EncodedArg[]> = (...args: A) => SyncReturnRecord;

export type NewUint8List = (length: number) => WireUint8List;
export type NewStringList = (count: number) => WireStringList;
export type FreeWireSyncReturnStruct = (record: SyncReturnRecord) => void;
export type StoreVoskPostCObject = (post: PostCObject) => void;

/** "translate": (key, locale) -> a new text the caller frees; the arguments are the caller's. */
export type TranslateEntryPoint = (key: CString, locale: CString) => CString;
