/*
 * Lints source text that is never written to disk and checks which imports between folders are
 * refused. A table of folder pairs covers the directions, and further cases cover view files,
 * other forms of import and the places where tests may reach further. They all go through
 * layeringErrors, which picks a real file to import, builds the relative specifier and keeps only
 * the messages that matter. One ESLint instance is shared by all of them.
 */
import fs from "node:fs";
import path from "node:path";
import { ESLint } from "eslint";

// Each case lints one planted line as if it stood in a folder of the tree, importing a real file, and checks
// the layering rule of the tree's own lint configuration.
const root = path.resolve(import.meta.dirname, "../..");
/**
 * With the root as cwd, ESLint finds the configuration that applies to the tree itself.
 */
const eslint = new ESLint({ cwd: root });
/**
 * Has to equal the ID under which the lint configuration knows the rule, since messages are picked
 * by it.
 */
const rule = "import-x/no-restricted-paths";
/** The first lint builds the import resolver's picture of the tree: seconds on a loaded machine. */
const LINT_TIMEOUT_MS = 30_000;

/** A real file to import: `target` itself when it names a file, else the first non-test file of that
 * folder with the given ending (.ts or .tsx by default). */
function realFile(target: string, ending?: string): string {
  // statSync throws for a path that does not exist, so a table row naming a folder that is gone
  // fails instead of passing unnoticed.
  const full = path.join(root, target);
  if (fs.statSync(full).isFile()) return full;
  // Sorting makes the pick independent of the order in which the directory is read. Only names
  // directly in the folder are looked at, so a folder holding nothing but subfolders ends in the
  // error below.
  const name = fs.readdirSync(full).sort().find((file) => (ending ? file.endsWith(ending) : /\.tsx?$/.test(file)) && !/\.test\.tsx?$/.test(file));
  if (!name) throw new Error(`no ${ending ?? "source"} file in ${target}`);
  return path.join(full, name);
}

async function layeringErrors(plantedAt: string, line: (specifier: string) => string, target: string, ending?: string) {
  const filePath = path.join(root, plantedAt);
  // For src/platform/planted.ts, a file x.ts in src/platform/ffi gives "ffi/x", which would be
  // read as a package name and so gets "./" in front on the next line. One in contracts gives
  // "../../contracts/x" and stays as it is. A .json ending is kept.
  const specifier = path.relative(path.dirname(filePath), realFile(target, ending)).replace(/\.tsx?$/, "");
  const [result] = await eslint.lintText(line(specifier.startsWith(".") ? specifier : `./${specifier}`), { filePath });
  // Fatal messages, such as a parse error, carry no rule ID. Keeping them makes an allowed import
  // fail when the planted line could not be linted at all.
  return result!.messages.filter((message) => message.ruleId === rule || message.fatal);
}

/**
 * Names nothing from the target, so it suits whichever file realFile picks.
 */
const sideEffect = (specifier: string) => `import "${specifier}";\n`;

describe("the layering rule", () => {
  // Direction matters: src/platform may import src/platform/ffi but not the reverse, and the same
  // holds for core/lib and core/channel. A target may also be a single file, as config/build.json
  // is.
  it.each([
    // [planted in, imports, allowed]
    ["contracts", "src/common", false],
    ["contracts", "core/channel", false],
    ["contracts", "config/build.json", false],
    ["src/platform/ffi", "src/platform", false],
    ["src/platform", "src/platform/ffi", true],
    ["src/platform", "contracts", true],
    ["src/platform", "src/common", false],
    ["src/platform", "src/utils", false],
    ["src/platform", "core/lib", false],
    ["core/channel", "core/lib", false],
    ["core/lib", "core/channel", true],
    ["core/lib", "src/platform/ffi", false],
    ["core/lib", "core/service", false],
    ["src/generated_bridge", "src/platform/ffi", true],
    ["src/generated_bridge", "core/lib", false],
    ["src/generated_bridge", "src/common", false],
    ["core/service", "core/sim", true],
    ["core/service", "src/platform", false],
    ["core/service", "host", false],
    ["core/sim", "src/common", false],
    ["host", "core/service", true],
    ["host", "src/common", false],
    ["tools/account_server", "src/common", false],
    ["tools/account_server", "host", false],
    ["src/common", "core/lib", true],
    ["src/common", "src/models", false],
    ["src/common", "src/common/controls", false],
    ["src/common", "src/desktop/pages", false],
    ["src/common", "src/mobile/pages", false],
    ["src/common/qvxs", "src/common", true],
    ["src/multiwindow", "src/common/controls", false],
    ["src/utils", "src/common/controls", false],
    ["src/models", "src/common", true],
    ["src/models", "src/multiwindow", true],
    ["src/models", "src/common/controls", false],
    ["src/models", "src/desktop/pages", false],
    ["src/models", "core/service", false],
    ["src/common/controls", "src/models", true],
    ["src/common/controls", "src/desktop/controls", false],
    ["src/common/controls", "src/mobile", false],
    ["src/desktop/controls", "src/common/controls", true],
    ["src/desktop/controls", "src/desktop/pages", false],
    ["src/desktop/pages", "src/desktop/controls", true],
    ["src/desktop/pages", "src/mobile/pages", false],
    ["src/mobile/pages", "src/desktop/controls", false],
    ["src/desktop/screen", "src/desktop/pages", true],
    ["src/desktop/screen", "src/mobile", false],
    ["src", "src/desktop/screen", true],
    ["src", "host", false],
  ])("%s importing %s: allowed %s", async (from, target, allowed) => {
    const errors = await layeringErrors(`${from}/planted.ts`, sideEffect, target);
    // An allowed pair must give no message at all, fatal ones included. A refused pair must name
    // the rule itself, so a parse error alone does not count as a refusal.
    if (allowed) expect(errors).toEqual([]);
    else expect(errors.map((error) => error.ruleId)).toContain(rule);
  }, LINT_TIMEOUT_MS);

  it("keeps views out of models wherever the view stands", async () => {
    // The table lets src/models import from src/multiwindow, so it is the .tsx file picked here
    // that brings the refusal.
    expect(await layeringErrors("src/models/planted.ts", sideEffect, "src/multiwindow", ".tsx")).toHaveLength(1);
  });

  it.each([
    ["a type-only import", (s: string) => `import type { X } from "${s}";\nexport type Y = X;\n`],
    ["a re-export", (s: string) => `export * from "${s}";\n`],
    ["a dynamic import", (s: string) => `export const load = () => import("${s}");\n`],
  ])("catches %s", async (_, line) => {
    // The table already refuses this pair of folders for a plain import, so only the form of the
    // import differs here.
    expect(await layeringErrors("src/platform/planted.ts", line, "src/common")).toHaveLength(1);
  });

  it.each(["src/models/planted.test.ts", "src/models/test_support/planted.ts", "core/service/planted.test.ts"])(
    "lets %s reach further",
    async (plantedAt) => {
      // The table refuses both targets to ordinary files in src/models, so the empty lists for the
      // planted files there come from the .test.ts name or the test_support folder.
      expect(await layeringErrors(plantedAt, sideEffect, "src/desktop/pages")).toEqual([]);
      expect(await layeringErrors(plantedAt, sideEffect, "core/service")).toEqual([]);
    },
  );
});
