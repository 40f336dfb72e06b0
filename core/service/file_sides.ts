// The two sides of a file-transfer session. The local side is this machine's file system as the user
// running the program sees it, named by real absolute paths. The peer's side is the simulated peer's
// folder (peer_folder.ts) under paths of the peer's own family: "/home/bob/…" on a POSIX peer, "C:\Users\…"
// on a Windows peer, whose "/" lists its drives. Every path of the peer's side is normalised by its rules,
// refused when it climbs above its root, mapped into the folder and checked, links followed, to stay
// inside it; so nothing the peer is asked for reads or writes outside its folder.
import { lstat, realpath } from "node:fs/promises";
import { platform } from "node:os";
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { peerFolder, peerHome, WINDOWS_DRIVES } from "../sim/peer_folder";
import type { SimPeer } from "../sim/sim_peers";
import { CoreError, BAD_CALL } from "./core_error";
import { ENTRY_TYPE } from "./entry_facts";
import type { EntryWorkers } from "./entry_workers";
import { readFolder, modifiedTime, type ListedEntry } from "./file_listing";
import { fileFailureText } from "./file_errors";
import { checkName, normalSegments, RefusedNameError, type PathStyle } from "./file_paths";

export interface FileSide {
  readonly style: PathStyle;
  /** The home folder, in the side's own form. */
  home(): Promise<string>;
  /** The JSON text of a folder's entries, sorted as the pages sort by name; "" is the home folder. A name
   * that could not stand as an entry is refused. */
  list(path: string, showHidden: boolean): Promise<string>;
  /** The real path a path of this side names; "" is the home folder. */
  resolve(path: string): Promise<string>;
  /** Fails unless the real path, its links followed as far as it exists, lies inside what the side serves. */
  contain(real: string): Promise<void>;
}

const PLATFORM_NAMES: Partial<Record<NodeJS.Platform, string>> = { linux: "Linux", darwin: "Mac OS", win32: "Windows", android: "Android" };

/** This machine's platform by the name peers report. */
export function localPlatform(): string {
  return PLATFORM_NAMES[platform()] ?? platform();
}

/** This machine's side, with the home folder `home` names at each use; big folders are described by `workers`. */
export function localSide(home: () => string, workers: EntryWorkers): FileSide {
  const side: FileSide = {
    style: sep === "\\" ? "windows" : "posix",
    home: () => Promise.resolve(home()),
    list: async (path, showHidden) => listChecked(await side.resolve(path), path || home(), side.style, showHidden, workers),
    resolve: (path) => {
      if (path === "") return Promise.resolve(home());
      if (path.includes("\0") || !isAbsolute(path)) return Promise.reject(notAPath(path));
      return Promise.resolve(resolve(path));
    },
    contain: () => Promise.resolve(),
  };
  return side;
}

/** The simulated peer's side, over its folder in the data folder. */
export function peerSide(dataDir: string, peer: SimPeer, workers: EntryWorkers): FileSide {
  const style: PathStyle = peer.platform === "Windows" ? "windows" : "posix";
  const root = () => peerFolder(dataDir, peer);
  const contain = async (real: string) => {
    if (!isWithin(await truePath(real), await realpath(await root()))) throw new CoreError(BAD_CALL, "The path leads out of the peer's files");
  };
  const side: FileSide = {
    style,
    home: () => Promise.resolve(peerHome(peer)),
    list: async (path, showHidden) => {
      if (style === "windows" && isDriveList(path)) return JSON.stringify(await listDrives(await root()));
      return listChecked(await side.resolve(path), path || peerHome(peer), style, showHidden, workers);
    },
    resolve: async (path) => {
      const real = await mapPeerPath(await root(), style, path === "" ? peerHome(peer) : path);
      await contain(real);
      return real;
    },
    contain,
  };
  return side;
}

/** Whether the path is the folder or lies below it. */
export function isWithin(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

function listChecked(folder: string, shownAs: string, style: PathStyle, showHidden: boolean, workers: EntryWorkers): Promise<string> {
  return readFolder(folder, showHidden, workers, (name) => checkName(name, shownAs, [style])).catch((error: unknown) => {
    throw error instanceof RefusedNameError ? error : new CoreError(BAD_CALL, fileFailureText(shownAs, error));
  });
}

function isDriveList(path: string): boolean {
  return path === "/" || path === "\\";
}

async function listDrives(root: string): Promise<ListedEntry[]> {
  const drives: ListedEntry[] = [];
  for (const drive of WINDOWS_DRIVES) {
    const stats = await lstat(join(root, drive)).catch(() => undefined);
    if (stats?.isDirectory()) drives.push({ entry_type: ENTRY_TYPE.drive, modified_time: modifiedTime(stats), name: `${drive}:`, size: 0 });
  }
  return drives;
}

/** The real path under the peer's folder that a full path of the peer names. */
async function mapPeerPath(root: string, style: PathStyle, path: string): Promise<string> {
  if (path.includes("\0")) throw notAPath(path);
  if (style === "posix") {
    const segments = path.startsWith("/") ? normalSegments(style, path) : undefined;
    if (!segments) throw notAPath(path);
    return join(root, ...segments);
  }
  const drive = /^([A-Za-z]):(?:[\\/](.*))?$/.exec(path);
  const segments = drive ? normalSegments(style, drive[2] ?? "") : undefined;
  if (!drive || !segments) throw notAPath(path);
  const letter = (drive[1] ?? "").toUpperCase();
  const driveFolder = join(root, letter);
  if (!(await lstat(driveFolder).catch(() => undefined))?.isDirectory()) throw new CoreError(BAD_CALL, `The peer has no drive ${letter}:`);
  return join(driveFolder, ...segments);
}

/** The real path with the links of its existing part followed: where it truly leads. */
export async function truePath(real: string): Promise<string> {
  const existing = await deepestExisting(real);
  return join(await realpath(existing), relative(existing, real));
}

/** The path itself or its nearest parent that exists. */
async function deepestExisting(real: string): Promise<string> {
  let path = real;
  while (!(await lstat(path).then(
    () => true,
    () => false,
  ))) {
    const parent = dirname(path);
    if (parent === path) break;
    path = parent;
  }
  return path;
}

function notAPath(path: string): CoreError {
  return new CoreError(BAD_CALL, `${JSON.stringify(path)} is not a full path of this side`);
}
