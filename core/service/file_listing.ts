// Reading folders of a real disk: one folder as the JSON text of its entries, and a whole tree as the walk a
// transfer or a deletion goes through. Links are never followed into folders, so a tree with a loop ends; a
// walk lists its entries in name order, so the same tree gives the same file numbers again when a job resumes.
import type { Dir, Dirent, Stats } from "node:fs";
import { lstat, opendir, readdir } from "node:fs/promises";
import { join } from "node:path";
import { entriesArray } from "./entry_facts";
import { ThreadListing, type EntryWorkers } from "./entry_workers";

/** One entry of a listing, in the form the pages decode. */
export interface ListedEntry {
  readonly entry_type: number;
  /** Seconds since the epoch. */
  readonly modified_time: number;
  readonly name: string;
  readonly size: number;
}

function isHidden(name: string): boolean {
  return name.startsWith(".");
}

export function modifiedTime(stats: Stats): number {
  return Math.floor(stats.mtimeMs / 1000);
}

/** A listing's JSON text, its entries given as the JSON text of their array. */
export function listingText(id: number, path: string, entriesJson: string): string {
  return `{"id":${id},"path":${JSON.stringify(path)},"entries":${entriesJson}}`;
}

/** Names read from a folder at one time: one read of the kernel's, between two turns of the event loop. */
const NAMES_PER_READ = 1024;

/** The JSON text of the entries of one folder, folders first and then files, each group in the order of
 * its lower-cased names; an entry gone between the folder's read and its own is not listed. `checkName`
 * throws to refuse a name; it sees every name listed before it is used, but for a folder the native lister
 * lists, whose names after the first read it sees only where they hold a slash or a backslash: the name
 * rules refuse no other name a folder can hold. A folder larger than one read is listed by the native
 * lister, or else described by the workers while its names are still being read. */
export async function readFolder(folder: string, showHidden: boolean, workers: EntryWorkers, checkName: (name: string) => void): Promise<string> {
  const dir = await opendir(folder, { bufferSize: NAMES_PER_READ });
  let closing: Promise<void> | undefined;
  const close = () => (closing ??= dir.close());
  try {
    const first = readNames(dir, showHidden, checkName);
    if (!first.last) {
      const whole = await workers.listByProgram(folder, showHidden);
      if (whole) {
        for (const name of whole.suspects) checkName(name);
        return whole.entriesJson;
      }
    }
    const listing = (first.last ? undefined : workers.begin(folder, first.names)) ?? new ThreadListing(folder);
    try {
      listing.add(first.names);
      for (let read = first; !read.last; ) {
        await nextTurn();
        read = readNames(dir, showHidden, checkName);
        listing.add(read.names);
      }
      // The folder is closed while the last lookups run, not after them; a failure to close is met below.
      close().catch(() => undefined);
      const { folders, files } = await listing.finish();
      return entriesArray(folders, files);
    } catch (error) {
      listing.drop();
      throw error;
    }
  } finally {
    await close();
    workers.prepare();
  }
}

/** The names of one read of the folder; `last` when the folder has no more. */
function readNames(dir: Dir, showHidden: boolean, checkName: (name: string) => void): { names: string[]; last: boolean } {
  const names: string[] = [];
  for (let count = 0; count < NAMES_PER_READ; count++) {
    const entry = dir.readSync();
    if (!entry) return { names, last: true };
    if (!showHidden && isHidden(entry.name)) continue;
    checkName(entry.name);
    names.push(entry.name);
  }
  return { names, last: false };
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** What a walk meets besides folders it goes into. */
export type WalkedKind = "file" | "link" | "other";

export interface WalkedEntry {
  /** The path below the walked folder, one name per segment. */
  readonly segments: readonly string[];
  readonly kind: WalkedKind;
  /** The link's own size for a link. */
  readonly size: number;
  readonly modifiedTime: number;
}

export interface Walk {
  /** Everything but folders, in walk order: a folder's entries by name, each subfolder's in its place. */
  readonly entries: WalkedEntry[];
  /** Every folder below the walked one, parents before their children. */
  readonly folders: string[][];
}

/** Walks the tree below `folder` without following links. `checkName` sees every name before it is used
 * and throws to refuse it. */
export async function walkFolder(folder: string, showHidden: boolean, checkName: (name: string, within: readonly string[]) => void): Promise<Walk> {
  const walk: Walk = { entries: [], folders: [] };
  await walkInto(folder, [], showHidden, checkName, walk);
  return walk;
}

async function walkInto(
  folder: string,
  segments: readonly string[],
  showHidden: boolean,
  checkName: (name: string, within: readonly string[]) => void,
  walk: Walk,
): Promise<void> {
  const dirents: Dirent[] = await readdir(folder, { withFileTypes: true });
  const names = dirents
    .map((dirent) => dirent.name)
    .filter((name) => showHidden || !isHidden(name))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of names) checkName(name, segments);
  for (const name of names) {
    const path = join(folder, name);
    const own = await lstat(path).catch(() => undefined);
    if (!own) continue;
    const below = [...segments, name];
    if (own.isDirectory()) {
      walk.folders.push(below);
      await walkInto(path, below, showHidden, checkName, walk);
      continue;
    }
    const kind: WalkedKind = own.isFile() ? "file" : own.isSymbolicLink() ? "link" : "other";
    walk.entries.push({ segments: below, kind, size: own.size, modifiedTime: modifiedTime(own) });
  }
}
