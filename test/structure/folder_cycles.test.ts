/*
 * Runs importEdges and folderCycles first on a small tree planted in a temporary directory, where
 * the one expected circle is known, and then on the repository itself, where any circle between
 * folders fails the test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { folderCycles, importEdges } from "./folder_graph";

const root = path.resolve(import.meta.dirname, "../..");

function plantTree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "folder-graph-"));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe("folder circles", () => {
  it("names a planted circle through every kind of import, and not one that only a test closes", () => {
    const dir = plantTree({
      "src/a/one.ts": 'import type { Two } from "../b/two";\nexport const one = 1;',
      "src/b/two.ts": 'export type Two = 2;\nexport { three } from "../c";',
      "src/c/index.ts": 'export const three = () => import("../a/one");',
      "src/d/four.ts": 'import { one } from "../a/one";\nimport "react";',
      "src/d/four.test.ts": 'import "../e/five";',
      "src/e/five.ts": 'import "../d/four";',
      "src/a/test_support/fake.ts": 'import "../../d/four";',
    });
    try {
      // a reaches b by a type-only import, b reaches c by a re-export, and c reaches a by a
      // dynamic import. d and e only lead inwards: what would close circles through them stands in
      // a test and a test_support file.
      expect(folderCycles(importEdges(dir))).toEqual([["src/a", "src/b", "src/c", "src/a"]]);
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });

  it("the tree has none", () => {
    expect(folderCycles(importEdges(root)).map((circle) => circle.join(" -> "))).toEqual([]);
  });
});
