// The check every reader of a JSON text makes before it looks at members: the value is an object, not
// null and not an array.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads every element of a JSON list that must hold objects of one kind; an element that is not an object
 * fails the whole list, so that it never becomes a blank record. */
export function readObjectList<T>(list: readonly unknown[], kind: string, read: (item: JsonObject) => T): T[] {
  return list.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`not a ${kind} object: ${JSON.stringify(item)}`);
    return read(item);
  });
}
