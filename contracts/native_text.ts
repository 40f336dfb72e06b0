// NUL-terminated UTF-8 texts in native memory, and the zero-filling allocator with its deallocator that
// the facility offers for them. Memory here is garbage-collected: "free" only marks a buffer, which lets
// a double free show up as the fault it would be in C.

/** A pointer to a NUL-terminated UTF-8 text. */
export type CString = Uint8Array;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });
const freedBuffers = new WeakSet<Uint8Array>();

export function utf8Encode(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** Malformed UTF-8 fails with a TypeError instead of being patched over. */
export function utf8Decode(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

/** Zero-filled native memory (calloc). */
export function allocateNative(byteCount: number): Uint8Array {
  if (!Number.isInteger(byteCount) || byteCount < 0) throw new RangeError(`Cannot allocate ${byteCount} bytes`);
  return new Uint8Array(byteCount);
}

/** Returns memory to the platform's deallocator (free). */
export function freeNative(buffer: Uint8Array): void {
  if (freedBuffers.has(buffer)) throw new Error("Native buffer freed twice");
  freedBuffers.add(buffer);
}

export function isNativeFreed(buffer: Uint8Array): boolean {
  return freedBuffers.has(buffer);
}

/** A new native copy of the text, NUL-terminated; the caller frees it. */
export function toNativeUtf8(text: string): CString {
  const bytes = utf8Encode(text);
  const native = allocateNative(bytes.length + 1);
  native.set(bytes);
  return native;
}

/** The text up to the first NUL. */
export function fromNativeUtf8(text: CString): string {
  const end = text.indexOf(0);
  if (end < 0) throw new RangeError("Native text has no NUL terminator");
  return utf8Decode(text.subarray(0, end));
}
