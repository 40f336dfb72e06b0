/*
 * Checks how a listing is sorted and how its JSON text is read or refused. The first group sorts
 * hand-made entries directly, then sends listings through `fromJson` and `format` to compare the
 * name order reached with and without a real sort. The second group feeds single bad fields and
 * names, and expects the whole listing to fail.
 */
import { describe, expect, it } from "vitest";
import { Entry, FileDirectory, SortBy, UnsafeListingError, isSafeEntryName, sortEntries } from "./file_directory";

/**
 * `Entry` takes the time before the size, while `file` takes the size first, since more cases vary
 * it.
 */
const folder = (name: string, time = 0) => new Entry(0, time, name, 0);
const drive = (name: string) => new Entry(3, 0, name, 0);
const file = (name: string, size = 0, time = 0) => new Entry(4, time, name, size);
const names = (entries: readonly Entry[]) => entries.map((entry) => entry.name);

describe("sorting a listing", () => {
  const entries = [file("b.txt", 10, 3), folder("Zed", 5), file("A.md", 30, 1), folder("apps", 2), file("c", 20, 4)];

  // Sizes and times put the largest and the newest first when ascending: 30, 20, 10 and 5, 4, 3,
  // 2, 1. By type, "c" has no dot, so its whole name is the key and comes before "md" and "txt".
  it.each([
    [SortBy.name, true, ["apps", "Zed", "A.md", "b.txt", "c"]],
    [SortBy.name, false, ["Zed", "apps", "c", "b.txt", "A.md"]],
    [SortBy.type, true, ["apps", "Zed", "c", "A.md", "b.txt"]],
    [SortBy.size, true, ["apps", "Zed", "A.md", "c", "b.txt"]],
    [SortBy.size, false, ["Zed", "apps", "b.txt", "c", "A.md"]],
    [SortBy.modified, true, ["Zed", "c", "b.txt", "apps", "A.md"]],
    [SortBy.modified, false, ["A.md", "apps", "b.txt", "c", "Zed"]],
  ])("by %s ascending %s", (sort, ascending, expected) => {
    expect(names(sortEntries(entries, sort, ascending))).toEqual(expected);
  });

  // The names are sorted again before the comparison, so this checks only that no drive is lost,
  // not their order.
  it.each(Object.values(SortBy))("keeps every drive of a drive list by %s", (sort) => {
    expect(names(sortEntries([drive("D:"), drive("C:")], sort, false)).sort()).toEqual(["C:", "D:"]);
  });

  // A listing that comes in the name order keeps it without a sort; one that almost does is still sorted.
  it.each([
    ["in the name order", [folder("apps"), drive("C:"), folder("Zed"), file("a.md"), file("B.txt"), file("b.txt")], ["apps", "C:", "Zed", "a.md", "B.txt", "b.txt"]],
    ["a file before a folder", [folder("apps"), file("a.md"), folder("Zed")], ["apps", "Zed", "a.md"]],
    ["names out of order in one group", [folder("b"), folder("a"), file("d"), file("c")], ["a", "b", "c", "d"]],
    ["an upper-case name out of order", [file("B"), file("a")], ["a", "B"]],
  ])("formats a listing read %s in the name order", (_case, entries, expected) => {
    const json = entries.map(({ entryType, modifiedTime, name, size }) => ({ entry_type: entryType, modified_time: modifiedTime, name, size }));
    const listing = FileDirectory.fromJson(JSON.stringify({ id: 0, path: "/x", entries: json })).format(false, SortBy.name);
    expect(names(listing.entries)).toEqual(expected);
    // The size sort puts a new array in `entries`, so `format` can no longer skip its sort on the
    // strength of the order noted while reading.
    listing.changeSortStyle(SortBy.size);
    expect(names(listing.format(false, SortBy.name).entries)).toEqual(expected);
  });

  it("formats with each entry's path and sorts ascending even after a descending sort was recorded", () => {
    const listing = FileDirectory.fromJson(JSON.stringify({ id: 0, path: "C:\\x", entries: [{ entry_type: 4, modified_time: 1, name: "b", size: 1 }, { entry_type: 4, modified_time: 1, name: "a", size: 1 }] }));
    listing.format(true, SortBy.name);
    // Each path is joined only here, from the folder and the Windows rule that `format` left in
    // the entry.
    expect(listing.entries.map((entry) => entry.path)).toEqual(["C:\\x\\a", "C:\\x\\b"]);
  });
});

describe("reading a listing", () => {
  const text = (entries: unknown, extra: Record<string, unknown> = {}) => JSON.stringify({ id: 0, path: "/p", entries, ...extra });
  const entry = (fields: Record<string, unknown> = {}) => ({ entry_type: 4, modified_time: 1700000000, name: "a", size: 12, ...fields });

  it("reads its fields", () => {
    const listing = FileDirectory.fromJson(text([entry()], { id: 3 }));
    // The time comes in seconds and a `Date` counts milliseconds, hence the factor of 1000.
    expect([listing.id, listing.path, listing.entries[0]?.size, listing.entries[0]?.lastModified.getTime()]).toEqual([3, "/p", 12, 1700000000000]);
  });

  it.each([
    ["a text id", JSON.stringify({ id: "0", path: "/p", entries: [] })],
    ["no path", JSON.stringify({ id: 0, entries: [] })],
    ["a fractional size", text([entry({ size: 1.5 })])],
    ["a name that is no text", text([entry({ name: 7 })])],
  ])("fails whole with %s", (_case, json) => {
    expect(() => FileDirectory.fromJson(json)).toThrow(TypeError);
  });

  // Without `recursive` a name is one path part, so even the harmless-looking "a/b" is refused.
  it.each(["../x", "..", ".", "a/b", "a\\b", "/etc/passwd", "C:\\x", "a\0b", ""])("refuses a plain listing holding the name %j", (name) => {
    expect(() => FileDirectory.fromJson(text([entry({ name })]))).toThrow(UnsafeListingError);
  });

  // Each part is checked by itself: "a//b" splits into "a", "" and "b", and the empty part fails
  // it.
  it.each([
    ["sub/a.txt", true],
    ["sub\\a.txt", true],
    ["sub/../../x", false],
    ["/abs", false],
    ["C:x", false],
    ["a//b", false],
  ])("takes the relative name %j of a recursive listing: %s", (name, safe) => {
    expect(isSafeEntryName(name, true)).toBe(safe);
  });
});
