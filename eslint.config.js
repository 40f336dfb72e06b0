import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

// The layers of the tree, bottom to top. A layer imports only the layers below it, or only its `uses`;
// `never` takes layers below it out (desktop and mobile never import each other). A folder that holds
// further layers lists its own files with `/*`, the others the whole folder.
const layers = [
  { name: "contracts", uses: [] },
  { name: "src/platform/ffi", uses: ["contracts"] },
  { name: "src/platform", files: "src/platform/*", uses: ["contracts", "src/platform/ffi"] },
  { name: "core/channel", uses: ["contracts"] },
  { name: "core/lib", uses: ["contracts", "core/channel"] },
  { name: "src/generated_bridge", uses: ["contracts", "src/platform/ffi", "src/platform"] },
  { name: "src/common", files: "src/common/*" },
  { name: "src/common/qvxs" },
  { name: "src/multiwindow" },
  { name: "src/utils" },
  { name: "src/models" },
  { name: "src/common/controls" },
  { name: "src/desktop/controls" },
  { name: "src/mobile/controls", never: ["src/desktop/controls"] },
  { name: "src/desktop/pages", never: ["src/mobile/controls"] },
  { name: "src/mobile/pages", never: ["src/desktop/controls", "src/desktop/pages"] },
  { name: "src/mobile", files: "src/mobile/*", never: ["src/desktop/controls", "src/desktop/pages"] },
  { name: "src/desktop/screen", never: ["src/mobile/controls", "src/mobile/pages", "src/mobile"] },
  { name: "src", files: "src/*" },
];
// The stand-in core, the host and the tools stand beside the system and never import it.
const core = ["contracts", "core/channel", "core/lib", "core/service", "core/sim"];
for (const name of ["core/service", "core/sim", "host", "tools"]) layers.push({ name, uses: core.filter((part) => part !== name) });

const filesOf = (layer) => layer.files ?? `${layer.name}/**`;
// No layer imports the tests, the benchmarks or the scripts.
const outsideLayers = ["test/**", "bench/**", "scripts/**"];

const zones = layers.map((layer, index) => {
  const uses = (layer.uses ?? layers.slice(0, index).map((other) => other.name)).filter((name) => !layer.never?.includes(name));
  const forbidden = layers.filter((other) => other !== layer && !uses.includes(other.name)).map(filesOf);
  if (layer.name === "contracts") forbidden.push("config/**");
  return {
    target: filesOf(layer),
    from: [...forbidden, ...outsideLayers],
    message: `${layer.name} imports only ${uses.length ? uses.join(", ") : "its own files"}.`,
  };
});
// Models hold no views: no component and no style sheet, wherever it stands.
zones.push({ target: "src/models/**", from: ["src/**/*.tsx", "src/**/*.css"], message: "src/models imports no views." });

export default tseslint.config(
  { ignores: ["dist/", "dist-host/", "dist-native/", "node_modules/", ".data/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // Tests and their support files may reach further: they drive the stand-in core in-process.
    files: ["**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "**/test_support/**", "test/**", "bench/**"],
    plugins: { "import-x": importX },
    settings: { "import-x/resolver-next": [createTypeScriptImportResolver()] },
    rules: { "import-x/no-restricted-paths": ["error", { basePath: import.meta.dirname, zones }] },
  },
);
