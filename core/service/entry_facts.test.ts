import { lstatSync, statSync } from "node:fs";
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENTRY_TYPE, FACTS_PER_ENTRY, FolderFacts, PARALLEL_FROM, gatherFacts } from "./entry_facts";

let folder: string;
const kinds = ["file", "folder", "to-file", "to-folder", "broken", "gone"];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "veltrana-facts-"));
  await writeFile(join(folder, "file"), "12345");
  await utimes(join(folder, "file"), 1_700_000_000, 1_700_000_000.9);
  await mkdir(join(folder, "folder"));
  await symlink("file", join(folder, "to-file"));
  await symlink("folder", join(folder, "to-folder"));
  await symlink("nowhere", join(folder, "broken"));
});

afterAll(() => rm(folder, { recursive: true, force: true }));

async function lookUpFacts(names: readonly string[]): Promise<Float64Array> {
  const facts = await FolderFacts.open(folder);
  try {
    return await facts.lookUp(names);
  } finally {
    facts.release();
  }
}

const factsOf = (facts: Float64Array, index: number) => [...facts.subarray(index * FACTS_PER_ENTRY, (index + 1) * FACTS_PER_ENTRY)];

describe("entry facts", () => {
  it("tells each kind of entry by what it is or points to, and an entry that is gone by -1", async () => {
    const facts = await lookUpFacts(kinds);
    const brokenLink = lstatSync(join(folder, "broken"));
    expect(kinds.map((_, index) => factsOf(facts, index))).toEqual([
      [ENTRY_TYPE.file, 1_700_000_000, 5],
      [ENTRY_TYPE.folder, Math.floor(statSync(join(folder, "folder")).mtimeMs / 1000), 0],
      [ENTRY_TYPE.fileLink, 1_700_000_000, 5],
      [ENTRY_TYPE.folderLink, expect.any(Number), 0],
      [ENTRY_TYPE.fileLink, Math.floor(brokenLink.mtimeMs / 1000), brokenLink.size],
      [-1, 0, 0],
    ]);
  });

  it("gives the same facts, in the names' order, when worker threads share a big folder", async () => {
    const names = Array.from({ length: PARALLEL_FROM + 7 }, (_, index) => kinds[(index * 5) % kinds.length] ?? "");
    const shared = await lookUpFacts(names);
    expect(shared).toEqual(gatherFacts({ lstatSync, statSync, join }, ENTRY_TYPE, folder, names));
  });
});
