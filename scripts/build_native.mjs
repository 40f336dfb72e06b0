#!/usr/bin/env node
// Builds the stand-in core's native lister of big folders (core/service/native/folder_lister.c) with the
// machine's C compiler into dist-native/folder_lister (the path host/build_settings.ts hands the core), when
// it is missing or older than its source. It is Linux's own (it reads folders with getdents64); elsewhere,
// or without a compiler, it is not built and the core reads every folder with Node. Run as a script (with
// `--print-path`, the built program's path is the one line printed) or imported (`buildNative`).
import { execFileSync } from "node:child_process";
import { mkdirSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const root = new URL("..", import.meta.url).pathname;
const source = join(root, "core", "service", "native", "folder_lister.c");
const program = join(root, "dist-native", "folder_lister");

/** The built lister's path, built first when stale; undefined where it cannot be built here. */
export function buildNative({ quiet = false } = {}) {
  if (process.platform !== "linux") return undefined;
  const built = statSync(program, { throwIfNoEntry: false });
  if (built && built.mtimeMs >= statSync(source).mtimeMs) return program;
  const compiler = ["gcc", "cc"].find((name) => {
    try {
      execFileSync(name, ["--version"], { stdio: "ignore" });
      return true;
    } catch {
      return false;
    }
  });
  if (!compiler) {
    if (!quiet) console.warn("No C compiler (gcc or cc): big folders are listed without the native lister.");
    return undefined;
  }
  mkdirSync(join(root, "dist-native"), { recursive: true });
  // Built beside its place and renamed into it, so that a listing never runs a half-written program.
  const partial = `${program}.${process.pid}`;
  try {
    execFileSync(compiler, ["-O2", "-pthread", "-Wall", "-Wextra", "-o", partial, source, "-lm"], { stdio: ["ignore", "ignore", "inherit"] });
    renameSync(partial, program);
    return program;
  } catch {
    // A lister of an older source would not match the core that runs it: none is left, and Node lists.
    rmSync(program, { force: true });
    if (!quiet) console.warn("The native lister could not be built: big folders are listed without it.");
    return undefined;
  } finally {
    rmSync(partial, { force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const printPath = process.argv.includes("--print-path");
  const built = buildNative({ quiet: printPath });
  if (printPath) console.log(built ?? "");
}
