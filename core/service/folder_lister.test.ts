import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, truncate, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LifecycleStore } from "../../contracts/lifecycle";
import { trackLeaks } from "../../contracts/test_support/leak_tracker";
import { EntryWorkers } from "./entry_workers";
import { ListingEndedError, runFolderLister } from "./folder_lister";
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
  await Promise.all(Array.from({ length: FILLERS }, (_, index) => writeFile(join(folder, `${index % 2 ? "N" : "n"}-${(index * 7919) % FILLERS}`), "x".repeat(index % 5))));
  await make(folder);
  return folder;
}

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
    touch(join(folder, "old"), "@-1.5");
    await truncate(join(folder, "file"), 5);
    await writeFile(join(folder, "huge"), "");
    await truncate(join(folder, "huge"), 5 * 2 ** 30);
    await mkdir(join(folder, "Folder"));
    await symlink("file", join(folder, "to-file"));
    await symlink("Folder", join(folder, "to-folder"));
    await symlink("nowhere", join(folder, "broken"));
    execFileSync("mkfifo", [join(folder, "pipe")]);
    for (const name of ['quo"te', "back\\slash", "new\nline", "ctl\x01\x1f", "del\x7f", "Same", "same", "SAME.txt", ".hidden", ".Hidden-folder"]) {
      if (name.endsWith("folder")) await mkdir(join(folder, name));
      else await writeFile(join(folder, name), name);
    }
  });
  beyondAscii = await folderWith(async (folder) => {
    for (const name of ["Éclair", "éclair", "zoë", "İstanbul", "ß", "😀", "\u212Aelvin", "kelvin", "ﬁle"]) await writeFile(join(folder, name), "");
    await mkdir(join(folder, "Ärger"));
  });
  notUtf8 = await folderWith((folder) => writeFile(Buffer.from(`${folder}/bad-\xff-name`, "latin1"), ""));
});

afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  folders = [];
});

describe.skipIf(lister === undefined)("the native folder lister", () => {
  const nodeOnly = new EntryWorkers();
  const native = new EntryWorkers({ lister });
  afterAll(() => {
    nodeOnly.release();
    native.release();
  });

  it.each([
    ["ASCII names of every kind", () => kinds, true],
    ["names beyond ASCII", () => beyondAscii, true],
    ["a name that is not UTF-8", () => notUtf8, false],
  ])("lists %s as Node does", async (_case, folder, listsItself) => {
    const owner = new LifecycleStore();
    const own = await runFolderLister(lister ?? "", folder(), false, 4, owner, acceptAll);
    expect(own !== undefined).toBe(listsItself);
    for (const showHidden of [false, true]) {
      const expected = await readFolder(folder(), showHidden, nodeOnly, acceptAll);
      expect(await readFolder(folder(), showHidden, native, acceptAll)).toBe(expected);
    }
  });

  it("hands back the names that hold a separator, and the check refuses them as on Node's way", async () => {
    const owner = new LifecycleStore();
    expect((await runFolderLister(lister ?? "", kinds, true, 2, owner, acceptAll))?.suspects).toEqual(["back\\slash"]);
    const asWindows = (name: string) => checkName(name, "C:\\Users\\bob", ["windows"]);
    const refusal = await readFolder(kinds, false, nodeOnly, asWindows).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Error);
    await expect(readFolder(kinds, false, native, asWindows)).rejects.toThrow((refusal as Error).message);
    await expect(readFolder(kinds, false, native, (name) => checkName(name, "/home/bob", ["posix"]))).resolves.toContain("back\\\\slash");
  });

  it("ends a listing under way when its owner goes, leaving nothing behind", async () => {
    const tracker = trackLeaks();
    const owner = new LifecycleStore();
    const listing = runFolderLister(lister ?? "", kinds, false, 2, owner, acceptAll);
    owner.release();
    await expect(listing).rejects.toBeInstanceOf(ListingEndedError);
    expect(tracker.leaks()).toEqual([]);
    tracker.stop();
  });

  it("leaves the folder to Node where the program does not run", async () => {
    let unusable = false;
    expect(await runFolderLister(join(tmpdir(), "no-such-lister"), kinds, false, 2, new LifecycleStore(), () => (unusable = true))).toBeUndefined();
    expect(unusable).toBe(true);
    const missing = new EntryWorkers({ lister: join(tmpdir(), "no-such-lister") });
    expect(await readFolder(kinds, false, missing, acceptAll)).toBe(await readFolder(kinds, false, nodeOnly, acceptAll));
    missing.release();
  });
});
