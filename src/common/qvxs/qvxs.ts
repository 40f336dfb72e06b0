// The account server's records of a group: its users and its peers.
import type { JsonObject } from "../account_api";

/** A key present with a value of the wrong JSON type fails the read; missing or null gives the default. */
function field<T>(map: JsonObject, key: string, kind: "string" | "boolean" | "integer", fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  const fits = kind === "integer" ? Number.isSafeInteger(value) : typeof value === kind;
  if (!fits) throw new TypeError(`"${key}" is not ${kind === "integer" ? "an integer" : `a ${kind}`}`);
  return value as T;
}

export class UserPayload {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly note: string,
    readonly status: number | undefined,
    readonly grp: string,
    readonly isAdmin: boolean,
  ) {}

  static fromJson(map: JsonObject): UserPayload {
    return new UserPayload(
      field(map, "name", "string", ""),
      field(map, "email", "string", ""),
      field(map, "note", "string", ""),
      field<number | undefined>(map, "status", "integer", undefined),
      field(map, "grp", "string", ""),
      field<boolean>(map, "is_admin", "boolean", false),
    );
  }
}

/** A peer of the group as the server lists it; no request fills it yet. */
export class PeerPayload {
  constructor(
    readonly id: string,
    readonly info: JsonObject,
    readonly status: number | undefined,
    readonly user: string,
    readonly userName: string,
    readonly note: string,
  ) {}
}
