// The facts a folder listing shows of each entry (its type, time and size), looked up with one system call
// or two per entry, and each entry written as the JSON text the listing carries. The functions here also run
// as the source text of the listing's worker threads (entry_workers.ts), so they refer to nothing outside
// their parameters and hold no named inner functions (a build may wrap those with helpers the worker does
// not have).
import type { lstatSync, statSync } from "node:fs";

/** Entry types as the listings carry them: folders below 3, drives 3, files from 4. */
export const ENTRY_TYPE = { folder: 0, folderLink: 1, drive: 3, file: 4, fileLink: 5, otherFile: 6 } as const;

export interface FactsSystem {
  readonly lstatSync: typeof lstatSync;
  readonly statSync: typeof statSync;
  /** The path separator: names are appended to the folder with it, not joined, which costs more. */
  readonly separator: string;
}

/** Entries of one group as they are described: each one's sort key (its lower-cased name) and its JSON text. */
export interface EntryGroup {
  readonly keys: string[];
  readonly texts: string[];
}

/** The described entries of a listing, in the pages' two groups: folders and drives, and files. */
export interface EntryRows {
  readonly folders: EntryGroup;
  readonly files: EntryGroup;
}

export function emptyRows(): EntryRows {
  return { folders: { keys: [], texts: [] }, files: { keys: [], texts: [] } };
}

/** Looks up the facts of the names in `folder` and adds each entry to its group of `rows`. A link is told
 * by what it points to (a broken one counts as a file link); an entry gone or refused is left out. */
export function describeEntries(system: FactsSystem, types: typeof ENTRY_TYPE, folder: string, names: readonly string[], rows: EntryRows): void {
  const within = folder.endsWith(system.separator) ? folder : folder + system.separator;
  for (const name of names) {
    const path = within + name;
    let own;
    try {
      own = system.lstatSync(path);
    } catch {
      continue;
    }
    let type: number = own.isDirectory() ? types.folder : own.isFile() ? types.file : types.otherFile;
    let shown = own;
    if (own.isSymbolicLink()) {
      let target;
      try {
        target = system.statSync(path);
      } catch {
        target = undefined;
      }
      type = target?.isDirectory() ? types.folderLink : types.fileLink;
      if (target?.isFile()) shown = target;
    }
    const group = type < types.file ? rows.folders : rows.files;
    group.keys.push(name.toLowerCase());
    const size = type < types.drive ? 0 : shown.size;
    group.texts.push(`{"entry_type":${type},"modified_time":${Math.floor(shown.mtimeMs / 1000)},"name":${JSON.stringify(name)},"size":${size}}`);
  }
}

/** The group's entry texts joined with commas, in the order of their keys, code unit by code unit: the
 * order the pages sort a listing by name in, so that their sort meets sorted entries. */
export function sortedText(group: EntryGroup): string {
  const { keys, texts } = group;
  const order = keys.map((_key, index) => index);
  order.sort((a, b) => {
    const keyA = keys[a] ?? "";
    const keyB = keys[b] ?? "";
    return keyA < keyB ? -1 : keyA > keyB ? 1 : 0;
  });
  return order.map((index) => texts[index]).join(",");
}

/** A listing's JSON array of entries, from the joined texts of its groups. */
export function entriesArray(folders: string, files: string): string {
  return `[${folders}${folders !== "" && files !== "" ? "," : ""}${files}]`;
}
