// Folder listings as the core sends them, their entries and their sort orders. A listing is read whole or
// refused whole: a field of the wrong kind, or a name that could reach outside the listed folder, fails it.
import { PathUtil } from "./path_util";

export enum SortBy {
  name = "Name",
  type = "Type",
  modified = "Modified",
  size = "Size",
}

/** Entry types: 0 to 2 are kinds of folder, 3 is a drive, 4 and above kinds of file. */
export const driveEntryType = 3;
export const fileEntryType = 4;

/** The folder a listing's entries stand in, and its path rules. */
interface EntryPlace {
  readonly folder: string;
  readonly isWindows: boolean;
}

export class Entry {
  private lowerName: string | undefined;
  private fullPath = "";
  /** Where the entry was placed by `FileDirectory.format`; its path is joined from it when first read, so
   * that a big listing makes only the paths that are used. */
  private place: EntryPlace | undefined;

  constructor(
    readonly entryType: number,
    readonly modifiedTime: number,
    readonly name: string,
    readonly size: number,
  ) {}

  get isDirectory(): boolean {
    return this.entryType >= 0 && this.entryType < driveEntryType;
  }

  get isDrive(): boolean {
    return this.entryType === driveEntryType;
  }

  get isFile(): boolean {
    return this.entryType >= fileEntryType;
  }

  /** The modification time as a local date and time. */
  get lastModified(): Date {
    return new Date(this.modifiedTime * 1000);
  }

  /** Filled by `FileDirectory.format`. */
  get path(): string {
    if (this.place) {
      this.fullPath = PathUtil.join(this.place.folder, this.name, this.place.isWindows);
      this.place = undefined;
    }
    return this.fullPath;
  }

  set path(path: string) {
    this.fullPath = path;
    this.place = undefined;
  }

  placeIn(place: EntryPlace): void {
    this.place = place;
  }

  /** The lower-cased name, kept for the sorts of large listings. */
  get nameKey(): string {
    this.lowerName ??= this.name.toLowerCase();
    return this.lowerName;
  }
}

/** A listing was refused because one of its names would lead outside the folder. */
export class UnsafeListingError extends Error {
  constructor(
    readonly path: string,
    name: string,
  ) {
    super(`The listing of ${JSON.stringify(path)} was refused: it holds the name ${JSON.stringify(name)}, which leads outside the folder`);
    this.name = "UnsafeListingError";
  }
}

/** A plain name that is empty, "." or "..", or holds a separator of either family or a NUL. */
const UNSAFE_NAME = /^\.{0,2}$|[\\/\0]/;

/** A name is one part of a path: no separator of either family, not "." or "..", no NUL. The names of a
 * recursive listing are relative paths, so each of their parts is checked instead. */
export function isSafeEntryName(name: string, relativePath = false): boolean {
  if (!relativePath) return !UNSAFE_NAME.test(name);
  if (name === "" || name.includes("\0")) return false;
  if (/^[\\/]/.test(name) || /^[A-Za-z]:/.test(name)) return false;
  return name.split(/[\\/]/).every((part) => part !== "" && part !== "." && part !== "..");
}

type JsonObject = Record<string, unknown>;

function field<T>(object: JsonObject, key: string, check: (value: unknown) => value is T, kind: string): T {
  const value = object[key];
  if (!check(value)) throw new TypeError(`the listing field "${key}" must be ${kind}, got ${JSON.stringify(value) ?? "nothing"}`);
  return value;
}

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === "string";
const isArray = (value: unknown): value is unknown[] => Array.isArray(value);
const isObject = (value: unknown): value is JsonObject => value !== null && typeof value === "object" && !Array.isArray(value);

/** The head of a listing's JSON text, whose entries are read only once a reader has claimed it. */
export interface ListingHead {
  readonly id: number;
  readonly path: string;
  readonly entries: readonly unknown[];
}

export function parseListingHead(text: string): ListingHead {
  const json: unknown = JSON.parse(text);
  if (!isObject(json)) throw new TypeError("a listing must be a JSON object");
  return { id: field(json, "id", isInteger, "an integer"), path: field(json, "path", isText, "a text"), entries: field(json, "entries", isArray, "an array") };
}

export function parseEntry(json: unknown): Entry {
  if (!isObject(json)) throw new TypeError("a listing entry must be a JSON object");
  // A big listing's entries are read here one by one: the usual entry is checked without a call per field.
  const { entry_type: type, modified_time: time, name, size } = json;
  if (isInteger(type) && isInteger(time) && typeof name === "string" && isInteger(size)) return new Entry(type, time, name, size);
  return new Entry(
    field(json, "entry_type", isInteger, "an integer"),
    field(json, "modified_time", isInteger, "an integer"),
    field(json, "name", isText, "a text"),
    field(json, "size", isInteger, "an integer"),
  );
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const byName = (a: Entry, b: Entry): number => compareText(a.nameKey, b.nameKey);

/** Whether `b` may follow `a` in the ascending name order: folders and drives before files, each group by name. */
const followsByName = (a: Entry, b: Entry): boolean => (a.isFile === b.isFile ? byName(a, b) <= 0 : b.isFile);

function extension(entry: Entry): string {
  const name = entry.nameKey;
  const dot = name.lastIndexOf(".");
  return dot < 0 ? name : name.slice(dot + 1);
}

const fileOrders: Record<SortBy, (a: Entry, b: Entry) => number> = {
  [SortBy.name]: byName,
  [SortBy.type]: (a, b) => compareText(extension(a), extension(b)),
  [SortBy.size]: (a, b) => b.size - a.size,
  [SortBy.modified]: (a, b) => b.modifiedTime - a.modifiedTime,
};

/** The entries in the order of the sort: folders and drives first, by name, then files by the key; the
 * modified order sorts all together, newest first. Descending reverses each group. */
export function sortEntries(entries: readonly Entry[], sortBy: SortBy, ascending = true): Entry[] {
  if (sortBy === SortBy.modified) {
    const all = [...entries].sort(fileOrders[SortBy.modified]);
    return ascending ? all : all.reverse();
  }
  const folders: Entry[] = [];
  const files: Entry[] = [];
  for (const entry of entries) (entry.isFile ? files : folders).push(entry);
  folders.sort(byName);
  files.sort(fileOrders[sortBy]);
  return ascending ? folders.concat(files) : folders.reverse().concat(files.reverse());
}

export class FileDirectory {
  /** The entries array as it was read, when it already stood in the ascending name order (a core may send
   * its listings so): sorting it by name again would give the same order. */
  private entriesInNameOrder: readonly Entry[] | undefined;

  constructor(
    /** A new array at every change, so that views can tell a changed listing by identity. */
    public entries: readonly Entry[] = [],
    public id = 0,
    public path = "",
  ) {}

  /** Reads a listing's JSON text; `recursive` takes names that are relative paths below the folder. */
  static fromJson(text: string, { recursive = false } = {}): FileDirectory {
    return FileDirectory.fromHead(parseListingHead(text), recursive);
  }

  /** Reads, checks and notes the order of the entries in one pass. */
  static fromHead(head: ListingHead, recursive: boolean): FileDirectory {
    let inNameOrder = true;
    let previous: Entry | undefined;
    const entries = head.entries.map((json) => {
      const entry = parseEntry(json);
      if (!isSafeEntryName(entry.name, recursive)) throw new UnsafeListingError(head.path, entry.name);
      if (inNameOrder && previous) inNameOrder = followsByName(previous, entry);
      previous = entry;
      return entry;
    });
    const listing = new FileDirectory(entries, head.id, head.path);
    if (inNameOrder) listing.entriesInNameOrder = entries;
    return listing;
  }

  /** Fills each entry's path and, given a sort key, sorts ascending by it. */
  format(isWindows: boolean, sort?: SortBy): this {
    const place: EntryPlace = { folder: this.path, isWindows };
    for (const entry of this.entries) entry.placeIn(place);
    const sorted = sort === SortBy.name && this.entries === this.entriesInNameOrder;
    if (sort !== undefined && !sorted) this.entries = sortEntries(this.entries, sort);
    return this;
  }

  changeSortStyle(sort: SortBy, ascending = true): void {
    this.entries = sortEntries(this.entries, sort, ascending);
  }

  clear(): void {
    this.entries = [];
    this.id = 0;
    this.path = "";
  }
}
