// What the page's mirror answers for the synchronous entry points and what the host carries out behind
// them; the page library and the stand-in core both read these lists, so they cannot drift apart.
import type { Operation, OperationName, OperationResult } from "./operations";

export type SyncOperationName = { [N in OperationName]: Operation<N>["kind"] extends "sync" ? N : never }[OperationName];

/** The permission checks: facts, with a side effect only when asked to prompt (their one argument is true). */
const permissionChecks = ["mainIsInstalledDaemon", "mainIsProcessTrusted", "mainIsCanScreenRecording", "mainIsCanInputMonitoring"] as const;
export const promptingChecks: ReadonlySet<OperationName> = new Set<OperationName>(permissionChecks);

/** Synchronous operations whose answer is a fixed fact of the installation, kept in the mirror's facts. */
export const factOperations = [
  "cmCanElevate",
  "getDoubleClickTime",
  "installInstallPath",
  "installShowRunWithoutInstall",
  "mainCurrentIsWayland",
  "mainGetAppNameSync",
  "mainGetDataDirIos",
  "mainGetNewVersion",
  "mainHasHwcodec",
  "mainIsInstalled",
  "mainIsInstalledLowerVersion",
  "mainIsLoginWayland",
  ...permissionChecks,
] as const satisfies readonly OperationName[];
export type FactOperation = (typeof factOperations)[number];
export type MirrorFacts = { readonly [N in FactOperation]: OperationResult<N> };

/** Synchronous operations with a side effect: the page answers at once and sends them as "oneway". */
export const onewayOperations = ["sessionAddSync", "mainGotoInstall", "mainUpdateMe", ...permissionChecks] as const satisfies readonly OperationName[];
export type OnewayOperation = (typeof onewayOperations)[number];
const onewayNames: ReadonlySet<OperationName> = new Set(onewayOperations);
export function isOnewayOperation(name: OperationName): boolean {
  return onewayNames.has(name);
}

/** The one peer option a synchronous read may ask for. */
export const SYNC_PEER_OPTION = "alias";

const SESSION_PREFIXES = ["ft_", "pf_"];

/** The peer a session ID names: the ID without its "ft_" or "pf_" prefix. */
export function peerIdOfSession(sessionId: string): string {
  const prefix = SESSION_PREFIXES.find((candidate) => sessionId.startsWith(candidate));
  return prefix ? sessionId.slice(prefix.length) : sessionId;
}
