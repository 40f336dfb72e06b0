// The page's writes to mirrored stores: each changes the page's mirror at the moment of the call, so a
// synchronous read in the same turn already sees it; the host's own answer follows as a delta.
import type { OperationName, OperationNativeArgs } from "../../contracts/operations";
import { peerIdOfSession, SYNC_PEER_OPTION } from "../../contracts/sync_contract";
import type { PageMirror, PendingWrite } from "./page_mirror";

type OwnWrite<N extends OperationName> = (mirror: PageMirror, ...args: OperationNativeArgs<N>) => PendingWrite | undefined;

const ownWrites: { readonly [N in OperationName]?: OwnWrite<N> } = {
  mainSetLocalOption: (mirror, key, value) => mirror.setLocalOption(key, value),
  setLocalTesselConfig: (mirror, key, value) => mirror.setLocalConfig(key, value),
  setLocalKbLayoutType: (mirror, layoutType) => mirror.setLayoutType(layoutType),
  mainSetPeerAlias: (mirror, peerId, alias) => mirror.setPeerAlias(peerId, alias),
  mainSetPeerOption: (mirror, peerId, key, value) => (key === SYNC_PEER_OPTION ? mirror.setPeerAlias(peerId, value) : undefined),
  sessionToggleOption: (mirror, sessionId, key) => mirror.flipToggle(peerIdOfSession(sessionId), key),
};

/** Applies the call's write to the mirror when it is one; gives what to release when its reply comes. */
export function applyOwnWrite(name: OperationName, mirror: PageMirror, args: readonly unknown[]): PendingWrite | undefined {
  const write = ownWrites[name] as ((mirror: PageMirror, ...args: readonly unknown[]) => PendingWrite | undefined) | undefined;
  return write?.(mirror, ...args);
}
