// Reads the argument records an entry point was called with back into values, by the operation's
// descriptor: text records to texts, text lists to lists of texts, one-byte bools to booleans.
import type { ArgKind, OperationDescriptor } from "../../contracts/operations";
import type { WireStringList, WireUint8List } from "../../contracts/native_records";
import { utf8Decode } from "../../contracts/native_text";

export type ArgValue = string | readonly string[] | boolean | number;

/**
 * Records are paired with the descriptor's arguments by position; the name serves only to say in
 * an error which argument was wrong.
 */
export function decodeArgRecords(op: OperationDescriptor, encoded: readonly unknown[]): ArgValue[] {
  if (encoded.length !== op.args.length) {
    // Without this, a missing record would be read as undefined and a surplus one would go
    // unnoticed.
    throw new TypeError(`${op.symbol} takes ${op.args.length} arguments, got ${encoded.length}`);
  }
  return op.args.map(([name, kind], index) => decodeArg(kind, encoded[index], `${op.symbol}(${name})`));
}

function decodeArg(kind: ArgKind, value: unknown, where: string): ArgValue {
  switch (kind) {
    case "text":
      return decodeText(value, where);
    case "textList":
      return decodeTextList(value, where);
    case "bool":
      // Compared strictly, so a JavaScript true or false is refused as well; the record form is
      // the number.
      if (value !== 0 && value !== 1) throw new TypeError(`${where}: a bool is the byte 1 or 0`);
      return value === 1;
    case "i32":
    case "usize":
      if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError(`${where}: an integer is required`);
      return value;
  }
}

function decodeText(value: unknown, where: string): string {
  const record = value as Partial<WireUint8List> | null;
  // `length` may be smaller than the byte array but not larger: with 8 bytes and a length of 5,
  // the text is decoded from the first 5.
  if (!record || !(record.bytes instanceof Uint8Array) || !Number.isInteger(record.length) || record.length! > record.bytes.length) {
    throw new TypeError(`${where}: a wire_uint_8_list is required`);
  }
  return utf8Decode(record.bytes.subarray(0, record.length));
}

function decodeTextList(value: unknown, where: string): string[] {
  const record = value as Partial<WireStringList> | null;
  if (!record || !Array.isArray(record.slots) || !Number.isInteger(record.count) || record.count! > record.slots.length) {
    throw new TypeError(`${where}: a wire_StringList is required`);
  }
  // Slots past `count` are not looked at. A bad slot is reported with its index, such as "[2]"
  // after the argument's name.
  return record.slots.slice(0, record.count).map((slot, index) => decodeText(slot, `${where}[${index}]`));
}
