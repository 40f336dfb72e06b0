import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existingFolder, listFolders, MAX_LISTED_FOLDERS } from "./folder_listing";

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "veltrana-folders-"));
  for (const folder of ["b", "a", ".hidden", "many"]) await mkdir(join(root, folder));
  await writeFile(join(root, "file.txt"), "");
  await symlink(join(root, "a"), join(root, "link-to-a"));
  await symlink(join(root, "file.txt"), join(root, "link-to-file"));
  await symlink(join(root, "gone"), join(root, "dangling"));
  await Promise.all(Array.from({ length: MAX_LISTED_FOLDERS + 1 }, (_, index) => mkdir(join(root, "many", `f${String(index).padStart(4, "0")}`))));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("the folders a picker sees", () => {
  it("lists the folders in a folder, links to folders among them, in name order, without hidden ones or files", async () => {
    expect(await listFolders(`${root}/a/..`)).toEqual({ path: root, parent: join(root, ".."), folders: ["a", "b", "link-to-a", "many"], truncated: false });
  });

  it("starts in the home folder for an empty path, and the root has no parent", async () => {
    expect((await listFolders("", join(root, "b"))).path).toBe(join(root, "b"));
    expect((await listFolders("/")).parent).toBe("");
  });

  it("lists the first folders of a crowded folder and says so", async () => {
    const listing = await listFolders(join(root, "many"));
    expect([listing.folders.length, listing.folders[0], listing.truncated]).toEqual([MAX_LISTED_FOLDERS, "f0000", true]);
  });

  it.each([
    ["a relative path", "a", "listFolders needs an absolute path"],
    ["a file", "FILE", "listFolders: no such folder"],
    ["a missing folder", "MISSING", "listFolders: no such folder"],
  ])("refuses %s", async (_case, path, message) => {
    const resolved = path.replace("FILE", join(root, "file.txt")).replace("MISSING", join(root, "missing"));
    await expect(listFolders(resolved)).rejects.toThrow(message);
  });
});

describe("the folders a page may open", () => {
  it("are existing folders, given by an absolute path, and links to them", async () => {
    expect(await existingFolder(`${root}/a/../b`)).toBe(join(root, "b"));
    expect(await existingFolder(join(root, "link-to-a"))).toBe(join(root, "link-to-a"));
    for (const path of ["a", join(root, "file.txt"), join(root, "link-to-file"), join(root, "dangling"), join(root, "missing"), ""]) expect(await existingFolder(path)).toBeUndefined();
  });
});
