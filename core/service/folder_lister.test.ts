/*
 * Lists the same folders once through the native program and once through Node alone, and requires
 * identical text. Set-up makes three folders: entries of many kinds, names beyond ASCII, and a
 * name that is not UTF-8; the tests only read them. Further cases cover refused names, queued
 * listings, release during a listing and a program that cannot start.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, truncate, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trackLeaks } from "../../contracts/test_support/leak_tracker";
import { EntryWorkers } from "./entry_workers";
import { FolderLister, ListingEndedError } from "./folder_lister";
import { readFolder } from "./file_listing";
import { checkName } from "./file_paths";

const buildScript = fileURLToPath(new URL("../../scripts/build_native.mjs", import.meta.url));
/** The lister as set-up builds it; none where this machine cannot build it. */
const lister = execFileSync(process.execPath, [buildScript, "--print-path"], { encoding: "utf8" }).trim() || undefined;

/** More names than one read of Node's, so that the lister is asked. */
const FILLERS = 1100;
const acceptAll = () => undefined;
let folders: string[] = [];

/** A folder of fillers and the given entries. */
async function folderWith(make: (folder: string) => Promise<void>): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "veltrana-lister-"));
  folders.push(folder);
  // 7919 shares no factor with 1100, so the numbers are a permutation without duplicates: index 1
  // gives N-219 and index 2 gives n-438. Creation order thus differs from name order, and the
  // sizes run from 0 to 4 bytes.
  await Promise.all(Array.from({ length: FILLERS }, (_, index) => writeFile(join(folder, `${index % 2 ? "N" : "n"}-${(index * 7919) % FILLERS}`), "x".repeat(index % 5))));
  await make(folder);
  return folder;
}

/**
 * The stamp stays text because a JavaScript number near 1.7 billion cannot hold nanoseconds:
 * 1700000000.999999999 would already be 1700000001.
 */
const touch = (path: string, stamp: string) => execFileSync("touch", ["-h", "-d", stamp, path]);

let kinds: string;
let beyondAscii: string;
let notUtf8: string;

beforeAll(async () => {
  kinds = await folderWith(async (folder) => {
    await writeFile(join(folder, "file"), "12345");
    await utimes(join(folder, "file"), 1_700_000_000, 1_700_000_000.9);
    // A time whose milliseconds round up to the next second as a double, and one before 1970.
    await writeFile(join(folder, "edge"), "");
    touch(join(folder, "edge"), "@1700000000.999999999");
    await writeFile(join(folder, "old"), "");
    // 1.5 seconds before 1970 separates rounding down, -2, from cutting toward zero, -1.
    touch(join(folder, "old"), "@-1.5");
    await truncate(join(folder, "file"), 5);
    await writeFile(join(folder, "huge"), "");
    // 5,368,709,120 bytes, reached without writing data; cut to 32 bits the size would read
    // 1,073,741,824.
    await truncate(join(folder, "huge"), 5 * 2 ** 30);
    await mkdir(join(folder, "Folder"));
    await symlink("file", join(folder, "to-file"));
    await symlink("Folder", join(folder, "to-folder"));
    await symlink("nowhere", join(folder, "broken"));
    execFileSync("mkfifo", [join(folder, "pipe")]);
    // Quote, backslash, newline and the characters below a space need JSON escapes, whereas \x7f
    // gets none from JSON.stringify. "Same" and "same" are equal in lower case, so their order is
    // a tie.
    for (const name of ['quo"te', "back\\slash", "new\nline", "ctl\x01\x1f", "del\x7f", "Same", "same", "SAME.txt", ".hidden", ".Hidden-folder"]) {
      if (name.endsWith("folder")) await mkdir(join(folder, name));
      else await writeFile(join(folder, name), name);
    }
  });
  beyondAscii = await folderWith(async (folder) => {
    // The Kelvin sign lowers to a plain k, so two of these names tie, and İ lowers to more than
    // one code unit. The emoji sorts before ﬁ by UTF-16 units but after it by UTF-8 bytes.
    for (const name of ["Éclair", "éclair", "zoë", "İstanbul", "ß", "😀", "\u212Aelvin", "kelvin", "ﬁle"]) await writeFile(join(folder, name), "");
    await mkdir(join(folder, "Ärger"));
  });
  // The path is a Buffer because a string would be encoded as UTF-8; latin1 puts down the single
  // byte 0xFF, which UTF-8 never contains.
  notUtf8 = await folderWith((folder) => writeFile(Buffer.from(`${folder}/bad-\xff-name`, "latin1"), ""));
});

afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  folders = [];
});

describe.skipIf(lister === undefined)("the native folder lister", () => {
  const nodeOnly = new EntryWorkers();
  const native = new EntryWorkers({ lister });
  const program = new FolderLister(lister ?? "");
  afterAll(() => {
    nodeOnly.release();
    native.release();
    program.release();
  });

  // Folders come as functions since this table is built during collection, before beforeAll has
  // assigned them.
  it.each([
    ["ASCII names of every kind", () => kinds, true],
    ["names beyond ASCII", () => beyondAscii, true],
    ["a name that is not UTF-8", () => notUtf8, false],
  ])("lists %s as Node does", async (_case, folder, listsItself) => {
    // The program is asked directly first, because readFolder can fall back to Node and equal text
    // alone would not show who listed.
    expect((await program.list(folder(), false, 4)) !== undefined).toBe(listsItself);
    for (const showHidden of [false, true]) {
      const expected = await readFolder(folder(), showHidden, nodeOnly, acceptAll);
      expect(await readFolder(folder(), showHidden, native, acceptAll)).toBe(expected);
    }
  });

  it("hands back the names that hold a separator, and the check refuses them as on Node's way", async () => {
    expect((await program.list(kinds, true, 2))?.suspects).toEqual(["back\\slash"]);
    const asWindows = (name: string) => checkName(name, "C:\\Users\\bob", ["windows"]);
    const refusal = await readFolder(kinds, false, nodeOnly, asWindows).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Error);
    await expect(readFolder(kinds, false, native, asWindows)).rejects.toThrow((refusal as Error).message);
    await expect(readFolder(kinds, false, native, (name) => checkName(name, "/home/bob", ["posix"]))).resolves.toContain("back\\\\slash");
  });

  it("lists folders one after another, a gone one left to Node, and a listing under way ends with the lister", async () => {
    const tracker = trackLeaks();
    const own = new EntryWorkers({ lister });
    const listings = [kinds, join(kinds, "gone"), beyondAscii].map((folder) => own.listByProgram(folder, false));
    const [first, gone, last] = await Promise.all(listings);
    expect(first?.entriesJson).toBe(await readFolder(kinds, false, nodeOnly, acceptAll));
    expect(gone).toBeUndefined();
    expect(last?.entriesJson).toBe(await readFolder(beyondAscii, false, nodeOnly, acceptAll));
    // Release follows without an await, so the request is still unanswered when the lister ends.
    const underWay = own.listByProgram(kinds, false);
    own.release();
    await expect(underWay).rejects.toBeInstanceOf(ListingEndedError);
    expect(await own.listByProgram(kinds, false)).toBeUndefined();
    expect(tracker.leaks()).toEqual([]);
    tracker.stop();
  });

  it("leaves every folder to Node where the program does not run", async () => {
    const missing = new FolderLister(join(tmpdir(), "no-such-lister"));
    // A missing program is reported by a later error event of spawn, which answers the waiting
    // request with undefined and clears usable.
    expect(await missing.list(kinds, false, 2)).toBeUndefined();
    expect(missing.usable).toBe(false);
    const pool = new EntryWorkers({ lister: join(tmpdir(), "no-such-lister") });
    expect(await readFolder(kinds, false, pool, acceptAll)).toBe(await readFolder(kinds, false, nodeOnly, acceptAll));
    pool.release();
  });
});
