#!/usr/bin/env node
// Does the set-up a fresh checkout needs before it runs: the npm packages (when node_modules is missing or
// older than the lock file), Debian's chromium for every window, Xvfb for a headed run without a display,
// openbox for the headed tests under a window manager, and x11-utils, xdotool and wmctrl, through which a
// headed host hides its windows for good and asks the window manager for full screen. As root the system
// packages are installed with apt-get; otherwise the missing package is named and the run stops with a clear
// message. The optional ones only warn: without them a hidden window is minimised, and the tests that need
// them say so and skip. Run as a script with the package names, or imported (`ensureSetup`) by the start.
// It also builds the stand-in core's native folder lister where it can (build_native.mjs).
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";
import { buildNative } from "./build_native.mjs";

const root = new URL("..", import.meta.url).pathname;

const packages = {
  chromium: { bin: "chromium", pkg: "chromium" },
  xvfb: { bin: "Xvfb", pkg: "xvfb" },
  openbox: { bin: "openbox", pkg: "openbox", optional: true },
  "x11-utils": { bin: "xprop", pkg: "x11-utils", optional: true },
  xdotool: { bin: "xdotool", pkg: "xdotool", optional: true },
  wmctrl: { bin: "wmctrl", pkg: "wmctrl", optional: true },
};

/** Installs what is missing of the npm packages and of the named system packages. */
export function ensureSetup(wanted) {
  const installedMarker = `${root}node_modules/.package-lock.json`;
  const lockFile = `${root}package-lock.json`;
  if (!existsSync(installedMarker) || statSync(installedMarker).mtimeMs < statSync(lockFile).mtimeMs) {
    console.log("Installing npm packages ...");
    execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { stdio: "inherit", cwd: root });
  }
  buildNative();

  const missing = wanted
    .map((name) => packages[name])
    .filter((entry) => entry && !(entry.bin === "chromium" && process.env.VELTRANA_CHROMIUM && existsSync(process.env.VELTRANA_CHROMIUM)))
    .filter((entry) => !onPath(entry.bin));
  if (missing.length === 0) return;

  const names = missing.map((entry) => entry.pkg);
  const required = missing.filter((entry) => !entry.optional).map((entry) => entry.pkg);
  const advice = `Install them with: sudo apt-get install ${names.join(" ")}`;
  if (process.getuid?.() !== 0) {
    if (required.length > 0) {
      console.error(`Missing system package(s): ${names.join(", ")}. ${advice}`);
      process.exit(1);
    }
    console.warn(`Missing optional system package(s): ${names.join(", ")}; the tests that need them skip. ${advice}`);
    return;
  }
  console.log(`Installing ${names.join(", ")} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-q", "--no-install-recommends", ...names], { stdio: "inherit", env });
  } catch (error) {
    if (required.length > 0) throw error;
    console.warn(`Installing ${names.join(", ")} failed; the tests that need them skip.`);
  }
}

function onPath(bin) {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, bin), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) ensureSetup(process.argv.slice(2));
