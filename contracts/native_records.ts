// The C records that cross the boundary, as this facility lays them out: a pointer field is a byte view
// (or an array of record references), the length fields are what the core wrote.

/** `wire_uint_8_list`: room for `length` bytes at `bytes`. */
export interface WireUint8List {
  readonly bytes: Uint8Array;
  readonly length: number;
}

/** `wire_StringList`: one slot per text, each pointing to that text's `wire_uint_8_list`. */
export interface WireStringList {
  readonly slots: (WireUint8List | null)[];
  readonly count: number;
}

/** What a synchronous entry point returns by value; `bytes` stays the core's until it is freed. */
export interface SyncReturnRecord {
  readonly bytes: Uint8Array | null;
  readonly length: number;
  /** One byte: non-zero when the call succeeded; zero when the bytes are a UTF-8 error text. */
  readonly success: number;
}

function checkedSize(size: number, what: string): number {
  if (!Number.isInteger(size) || size < 0 || size > 0x7fffffff) throw new RangeError(`${what} must be a signed 32-bit size, got ${size}`);
  return size;
}

/** A fresh `wire_uint_8_list`, as the core's "new_uint_8_list" allocates it. */
export function newWireUint8List(length: number): WireUint8List {
  return { bytes: new Uint8Array(checkedSize(length, "A byte list's length")), length };
}

/** A fresh `wire_StringList` with empty slots, as the core's "new_StringList" allocates it. */
export function newWireStringList(count: number): WireStringList {
  return { slots: new Array<WireUint8List | null>(checkedSize(count, "A text list's count")).fill(null), count };
}

/** The record a synchronous entry point hands back. */
export function newSyncReturnRecord(bytes: Uint8Array, success: boolean): SyncReturnRecord {
  return { bytes, length: bytes.length, success: success ? 1 : 0 };
}
