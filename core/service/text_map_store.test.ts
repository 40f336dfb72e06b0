/*
 * Exercises the persisted text store against real files in a temporary folder: what opening makes
 * of hand-edited, damaged and leftover files, and what a finished write leaves behind. Tests that
 * need a prepared file write it before opening the store, because values are read from disk only
 * then. The last group works on the reader alone, feeding it generated texts under a parser
 * contract, and then feeds the same contract a deliberately faulty reader to show that lost
 * entries are noticed.
 */
import fc from "fast-check";
import { randomUUID } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertParserProperty, expectPlantedFault, mutatedJson, type ParserContract } from "../../contracts/test_support/parser_property";
import { parseStoreText, StoreFormatError, TextMapStore, type StoreContents } from "./text_map_store";

let dataDir: string;
let log: string[];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "veltrana-store-"));
  log = [];
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The callback looks up `log` when a line arrives, so lines land in the array made for the running
 * test.
 */
const openStore = () => TextMapStore.open(dataDir, "options", (line) => log.push(line));
const storeFile = () => join(dataDir, "options.json");

describe("a store file edited by hand", () => {
  it("keeps a number value as its text, says so, and writes it back as a text", async () => {
    await writeFile(storeFile(), JSON.stringify({ "api-server": "http://127.0.0.1:21114", port: 21114 }));
    const store = await openStore();
    expect(store.get("port")).toBe("21114");
    expect(log).toEqual(['store options: values that were not texts are kept as their JSON text: "port"']);
    // Setting an unrelated key is enough to turn the port into a text on disk, since each save
    // writes the whole map.
    await store.set("lang", "de");
    expect(JSON.parse(await readFile(storeFile(), "utf8"))).toEqual({ "api-server": "http://127.0.0.1:21114", port: "21114", lang: "de" });
  });

  it.each<[string, unknown, string]>([
    ["a flag", true, "true"],
    ["none", null, "null"],
    ["a list", [1, "a"], '[1,"a"]'],
    ["an object", { nested: 1 }, '{"nested":1}'],
  ])("keeps %s as its JSON text", async (_label, value, text) => {
    await writeFile(storeFile(), JSON.stringify({ key: value }));
    expect((await openStore()).entries()).toEqual({ key: text });
  });

  // The two texts fail at different steps: the first in `JSON.parse`, while `[]` parses and is
  // refused for being an array.
  it.each([
    ["not valid JSON", '{ "secret": "half'],
    ["not a JSON object", "[]"],
  ])("that is %s is moved aside whole without quoting it, and the store starts empty", async (reason, text) => {
    await writeFile(storeFile(), text);
    expect((await openStore()).entries()).toEqual({});
    const [aside] = (await readdir(dataDir)).filter((name) => name.startsWith("options.json.damaged-"));
    expect(await readFile(join(dataDir, aside!), "utf8")).toBe(text);
    // The exact match also shows that nothing of the file's content, such as "half", gets into the
    // log.
    expect(log).toEqual([`store options was damaged (${reason}); moved to ${join(dataDir, aside!)}`]);
  });
});

describe("temporary files of writes that were cut short", () => {
  it("are removed when the store opens; other files stay", async () => {
    const leftovers = [randomUUID(), randomUUID()].map((id) => `options.json.${id}.tmp`);
    // Each name misses the pattern in its own way: no suffix, another store's file, no UUID, or
    // text after ".tmp".
    const others = ["options.json", `other.json.${randomUUID()}.tmp`, "options.json.notes.tmp", `options.json.${randomUUID()}.tmp.bak`];
    for (const name of [...leftovers, ...others]) await writeFile(join(dataDir, name), "{}");
    await openStore();
    expect((await readdir(dataDir)).sort()).toEqual(others.sort());
    expect(log).toEqual(["store options: removed the temporary files of interrupted writes: 2"]);
  });

  it("are never left by a finished write", async () => {
    const store = await openStore();
    await store.set("a", "1");
    expect(await readdir(dataDir)).toEqual(["options.json"]);
  });
});

describe("the store reader over random and mutated files", () => {
  const texts = fc.oneof(
    mutatedJson(fc.dictionary(fc.string(), fc.string())).map((value) => JSON.stringify(value)),
    fc.json(),
    fc.string(),
  );
  const check: ParserContract<string, StoreContents> = {
    parse: parseStoreText,
    isClearError: (error) => error instanceof StoreFormatError,
    unsound: ({ values, notTexts }, text) => {
      const entries = Object.entries(JSON.parse(text) as Record<string, unknown>);
      const lost = entries.filter(([key, value]) => values.get(key) !== (typeof value === "string" ? value : JSON.stringify(value)));
      // The size comparison catches entries the reader invented, which `lost` cannot see.
      if (lost.length > 0 || values.size !== entries.length) return `changed or lost ${JSON.stringify(lost.map(([key]) => key))}`;
      const others = entries.filter(([, value]) => typeof value !== "string").map(([key]) => key);
      // Order counts here: both lists follow the order of `Object.entries`.
      return JSON.stringify(others) === JSON.stringify(notTexts) ? undefined : "named other keys as not texts";
    },
    sizeOf: (text) => text.length,
  };

  it("keeps every entry of a JSON object, refuses any other text with its own error, in linear time", () => {
    assertParserProperty(texts, check);
  });

  it("finds the planted fault of a variant that drops the values that are not texts", () => {
    // For `{"a":1}` this returns an empty map, so the check reports `changed or lost ["a"]` before
    // it gets to compare `notTexts`.
    const dropping = (text: string): StoreContents => {
      const { values, notTexts } = parseStoreText(text);
      for (const key of notTexts) values.delete(key);
      return { values, notTexts: [] };
    };
    expect(expectPlantedFault(texts, { ...check, parse: dropping })).toMatch(/^changed or lost/);
  });
});
