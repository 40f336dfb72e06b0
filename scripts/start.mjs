#!/usr/bin/env node
// `npm start` (through start.sh, which may have started the browser already): checks the display first (a
// start without one fails before any other work), does the set-up a fresh checkout needs, rebuilds the
// pages and the host only when their sources changed since the last build, and runs the host as compiled
// JavaScript. The freshness check compares the size and modification time of every source file with what
// the last build saw; its known limit is a file changed without changing either (a copy that keeps the time
// stamp), which `npm run build` or deleting dist/ mends.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ensureSetup } from "./ensure_setup.mjs";
import { holdPort } from "./held_port.mjs";

const root = new URL("..", import.meta.url).pathname;
const args = process.argv.slice(2);

// The host checks the same itself when it is run directly; here it comes before the set-up and the builds.
if (!args.includes("--headless") && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error("No display: set DISPLAY or run with --headless");
  process.exit(1);
}

// A browser that start.sh started asks for its first page soon, maybe while the pages are rebuilt: its
// requests wait on the held port until the host serves them.
const heldPort = await holdPort(process.env.VELTRANA_EARLY_BROWSER);

ensureSetup(["chromium", "x11-utils", "xdotool", "wmctrl"]);

const shared = ["contracts", "core", "config", "package-lock.json", "tsconfig.json"];
const pages = { out: "dist", stamp: "dist/.sources", inputs: [...shared, "src", "index.html", "vite.config.ts"] };
const host = { out: "dist-host", stamp: "dist-host/.sources", inputs: [...shared, "host"] };
/** Each input's digest, taken once: the pages and the host share most of their inputs. */
const inputDigests = new Map();

if (stale(pages)) {
  run(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"]);
  writeStamp(pages);
}
if (stale(host)) {
  const { build } = await import("esbuild");
  // Chunks of an earlier build would stay beside the new ones.
  rmSync(join(root, host.out), { recursive: true, force: true });
  await build({
    entryPoints: [join(root, "host", "main.ts")],
    outdir: join(root, host.out),
    outExtension: { ".js": ".mjs" },
    // What the host loads lazily (the stand-in core, the windows, the page server's sockets) goes into
    // chunks of its own, read while the browser starts.
    splitting: true,
    chunkNames: "chunks/[name]-[hash]",
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    // The packages go into the bundle too, and it is minified: one file to read and parse at every start
    // costs less than a package's many. The native add-ons that ws may use are left to ws's own fallback.
    external: ["bufferutil", "utf-8-validate"],
    minify: true,
    // A bundled CommonJS package calls require, which an ES module lacks.
    banner: { js: 'import { createRequire as veltranaRequire } from "node:module"; const require = veltranaRequire(import.meta.url);' },
    sourcemap: true,
    logLevel: "warning",
  });
  writeStamp(host);
}

// The host runs in this process (it reads the same arguments) to spare a second start of Node.
process.setSourceMapsEnabled(true);
const { runProgram } = await import(pathToFileURL(join(root, host.out, "main.mjs")).href);
runProgram(heldPort);

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { stdio: "inherit", cwd: root });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** A digest of the path, size and modification time of every file under the inputs. */
function sourcesDigest(inputs) {
  const hash = createHash("sha256");
  for (const input of inputs) {
    if (!inputDigests.has(input)) inputDigests.set(input, inputDigest(join(root, input)));
    hash.update(`${input}\0${inputDigests.get(input)}\n`);
  }
  return hash.digest("hex");
}

function inputDigest(top) {
  const hash = createHash("sha256");
  const visit = (path) => {
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return;
    if (info.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
    } else {
      hash.update(`${path}\0${info.size}\0${info.mtimeMs}\n`);
    }
  };
  visit(top);
  return hash.digest("hex");
}

function stale(target) {
  const stampFile = join(root, target.stamp);
  target.digest = sourcesDigest(target.inputs);
  return !existsSync(stampFile) || readFileSync(stampFile, "utf8") !== target.digest;
}

/** Written after a build with the digest taken before it, so that an edit during the build rebuilds next time. */
function writeStamp(target) {
  writeFileSync(join(root, target.stamp), target.digest);
}
