/*
 * Checks folder listings end to end against real files: temporary folders are built once, listed
 * through `readFolder`, and the parsed JSON is compared with what the file system holds. A small
 * folder covers the kinds of entry, and a big one compares the worker threads with the calling
 * thread. The tests only read these folders, so they can share them, while a pool's release is
 * final and decides which later listings can still use threads.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { lstatSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { trackLeaks } from "../../contracts/test_support/leak_tracker";
import { ENTRY_TYPE } from "./entry_facts";
import { EntryWorkers } from "./entry_workers";
import { readFolder, type ListedEntry } from "./file_listing";

let kinds: string;
let big: string;
/**
 * Must stay above 2000, the count of checked names at which one test ends its pool midway.
 */
const BIG = 3000;
const workers = new EntryWorkers();
const acceptAll = () => undefined;

beforeAll(async () => {
  kinds = await mkdtemp(join(tmpdir(), "veltrana-facts-"));
  await writeFile(join(kinds, "file"), "12345");
  // The fraction shows that times are cut to whole seconds: rounding would give 1_700_000_001.
  await utimes(join(kinds, "file"), 1_700_000_000, 1_700_000_000.9);
  await mkdir(join(kinds, "folder"));
  await symlink("file", join(kinds, "to-file"));
  await symlink("folder", join(kinds, "to-folder"));
  await symlink("nowhere", join(kinds, "broken"));
  // Names whose lower-cased forms interleave upper and lower case, hidden ones and folders among them.
  big = await mkdtemp(join(tmpdir(), "veltrana-facts-big-"));
  await Promise.all(
    Array.from({ length: BIG }, async (_, index) => {
      // 7919 shares no factor with 3000, so each number comes up once, in scattered order: index 1
      // gives `file-1919`, and index 1886 gives the `file-1234` refused below.
      const name = `${index % 3 === 0 ? "F" : "f"}ile-${(index * 7919) % BIG}${index % 10 === 0 ? ".txt" : ""}`;
      if (index % 50 === 0) await mkdir(join(big, `Dir-${index}`));
      await writeFile(join(big, index % 97 === 0 ? `.${name}` : name), "x".repeat(index % 7));
    }),
  );
});

afterAll(async () => {
  workers.release();
  await rm(kinds, { recursive: true, force: true });
  await rm(big, { recursive: true, force: true });
});

const listed = async (folder: string, showHidden = false, pool = workers): Promise<ListedEntry[]> =>
  JSON.parse(await readFolder(folder, showHidden, pool, acceptAll)) as ListedEntry[];

/** The pages' order by name: folders first, each group by the lower-cased name, code unit by code unit. */
function inPageOrder(entries: readonly ListedEntry[]): ListedEntry[] {
  // The leading digit keeps folders ahead of files whatever their names: `Dir-50` becomes
  // `0dir-50`, `file-7` becomes `1file-7`.
  const key = (entry: ListedEntry) => `${entry.entry_type < ENTRY_TYPE.file ? 0 : 1}${entry.name.toLowerCase()}`;
  return [...entries].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

describe("folder listings", () => {
  // Release closes a pool for good, so after the first test run `workers` starts no threads; a
  // test that needs them makes its own pool.
  afterEach(() => workers.release());

  it("tell each kind of entry by what it is or points to", async () => {
    const brokenLink = lstatSync(join(kinds, "broken"));
    // A link to a file shows its target's time and size; links to folders and broken links keep
    // their own time, and anything in the folder group has size 0.
    expect(await listed(kinds)).toEqual([
      { entry_type: ENTRY_TYPE.folder, modified_time: Math.floor(statSync(join(kinds, "folder")).mtimeMs / 1000), name: "folder", size: 0 },
      { entry_type: ENTRY_TYPE.folderLink, modified_time: expect.any(Number), name: "to-folder", size: 0 },
      { entry_type: ENTRY_TYPE.fileLink, modified_time: Math.floor(brokenLink.mtimeMs / 1000), name: "broken", size: brokenLink.size },
      { entry_type: ENTRY_TYPE.file, modified_time: 1_700_000_000, name: "file", size: 5 },
      { entry_type: ENTRY_TYPE.fileLink, modified_time: 1_700_000_000, name: "to-file", size: 5 },
    ]);
  });

  it("give a big folder the same entries from the workers as from this thread, in the pages' order", async () => {
    const alone = new EntryWorkers();
    // `begin` answers as a pool without workers does, which leaves the lookups to the calling
    // thread.
    const thisThread = { begin: () => undefined, listByProgram: () => Promise.resolve(undefined), prepare: () => undefined } as unknown as EntryWorkers;
    for (const showHidden of [false, true]) {
      const shared = await listed(big, showHidden, alone);
      expect(shared).toEqual(await listed(big, showHidden, thisThread));
      expect(shared).toEqual(inPageOrder(shared));
      // With hidden names 3000 + 60 = 3060 entries; without them 31 fewer, 3029, since index 0 is
      // hidden too.
      expect(shared.length).toBe(showHidden ? BIG + BIG / 50 : BIG + BIG / 50 - Math.ceil(BIG / 97));
    }
    alone.release();
  });

  it("stop at a refused name with the check's error, and list again after it", async () => {
    const refuse = (name: string) => {
      if (name === "file-1234") throw new Error("refused file-1234");
    };
    await expect(readFolder(big, false, workers, refuse)).rejects.toThrow("refused file-1234");
    expect(await listed(big)).toHaveLength(BIG + BIG / 50 - Math.ceil(BIG / 97));
  });

  it("fail a listing whose workers are ended under way, and read later ones on this thread", async () => {
    const pool = new EntryWorkers();
    let seen = 0;
    const endMidway = () => {
      if (++seen === 2000) pool.release();
    };
    await expect(readFolder(big, false, pool, endMidway)).rejects.toThrow("the folder lookups were ended");
    // Tracking starts after the failed listing, so it covers only the later one, for which the
    // closed pool must start nothing.
    const tracker = trackLeaks();
    expect(await listed(big, false, pool)).toHaveLength(BIG + BIG / 50 - Math.ceil(BIG / 97));
    expect(tracker.leaks()).toEqual([]);
    tracker.stop();
  });

  it("release every worker they started", async () => {
    const tracker = trackLeaks();
    const pool = new EntryWorkers();
    await listed(big, false, pool);
    pool.release();
    expect(tracker.leaks()).toEqual([]);
    tracker.stop();
  });
});
