// The check every reader of a JSON text makes before it looks at members: the value is an object, not
// null and not an array.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
