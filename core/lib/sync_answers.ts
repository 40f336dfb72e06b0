// The answers of the 25 synchronous entry points, all read from the page's mirror, and their encoding
// into the bytes of a SyncReturnRecord (text as UTF-8, bool as one byte, i32 as four bytes big-endian).
import type { OperationNativeArgs, ResultKind } from "../../contracts/operations";
import { utf8Encode } from "../../contracts/native_text";
import { factOperations, peerIdOfSession, SYNC_PEER_OPTION, type FactOperation, type SyncOperationName } from "../../contracts/sync_contract";
import { isInt32 } from "../channel/wire_value";
import type { PageMirror } from "./page_mirror";

type SyncAnswer<N extends SyncOperationName> = (mirror: PageMirror, ...args: OperationNativeArgs<N>) => unknown;

/** A synchronous call the mirror cannot answer; it becomes a failed record ("EXECUTE_SYNC" in the bridge). */
export class SyncAnswerError extends Error {
  override readonly name = "SyncAnswerError";
}

const factAnswers = Object.fromEntries(
  factOperations.map((name) => [name, (mirror: PageMirror) => mirror.fact(name)]),
) as unknown as { [N in FactOperation]: SyncAnswer<N> };

export const syncAnswers: { [N in SyncOperationName]: SyncAnswer<N> } = {
  ...factAnswers,
  mainGetLocalOption: (mirror, key) => mirror.localOption(key),
  getLocalTesselConfig: (mirror, key) => mirror.localConfig(key),
  getLocalKbLayoutType: (mirror) => mirror.layoutType(),
  mainGetPeerOptionSync: (mirror, peerId, key) => {
    if (key !== SYNC_PEER_OPTION) throw new SyncAnswerError(`only the peer option "${SYNC_PEER_OPTION}" can be read synchronously`);
    return mirror.peerAlias(peerId);
  },
  sessionGetToggleOptionSync: (mirror, sessionId, key) => mirror.toggle(peerIdOfSession(sessionId), key),
  sessionGetAuditServerSync: (mirror, sessionId) => mirror.auditServer(sessionId),
  // The three below take effect in the host ("oneway"); their answers are not used by their callers.
  sessionAddSync: () => "",
  mainGotoInstall: () => true,
  mainUpdateMe: () => true,
};

export function encodeSyncResult(name: SyncOperationName, kind: ResultKind, value: unknown): Uint8Array {
  if (kind === "String" && typeof value === "string") return utf8Encode(value);
  if (kind === "bool" && typeof value === "boolean") return Uint8Array.of(value ? 1 : 0);
  if (kind === "i32" && isInt32(value)) {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setInt32(0, value, false);
    return bytes;
  }
  throw new SyncAnswerError(value === undefined ? `the mirror holds no value for ${name}` : `${name} has no ${kind} value in the mirror`);
}
