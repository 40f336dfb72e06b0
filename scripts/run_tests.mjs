#!/usr/bin/env node
// Runs every check and test of the project and ends with one line "N passed, N failed" that counts every
// test that ran, unit and browser alike. Type and lint errors fail the run as well.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const bin = (name) => join(process.cwd(), "node_modules", ".bin", name);
const run = (cmd, args) => spawnSync(cmd, args, { stdio: "inherit", env: process.env }).status ?? 1;

let failedSteps = 0;
for (const [label, cmd, args] of [
  ["typecheck", bin("tsc"), ["-p", "."]],
  ["lint", bin("eslint"), ["."]],
  ["build", bin("vite"), ["build", "--logLevel", "warn"]],
  ["native lister", process.execPath, [join(process.cwd(), "scripts", "build_native.mjs")]],
]) {
  console.log(`\n> ${label}`);
  if (run(cmd, args) !== 0) {
    console.error(`${label} failed`);
    failedSteps += 1;
  }
}

const outDir = mkdtempSync(join(tmpdir(), "veltrana-tests-"));
const report = join(outDir, "report.json");
const extra = process.argv.slice(2);
console.log("\n> vitest");
const status = run(bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...extra]);

let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const result = JSON.parse(readFileSync(report, "utf8"));
  passed = result.numPassedTests ?? 0;
  failed = result.numFailedTests ?? 0;
  // A file that fails to load runs no test but must still fail the run.
  const brokenFiles = (result.testResults ?? []).filter((file) => file.status === "failed" && (file.assertionResults ?? []).length === 0).length;
  failed += brokenFiles;
} else if (status !== 0) {
  failed = 1;
}
rmSync(outDir, { recursive: true, force: true });
failed += failedSteps;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(status !== 0 || failed > 0 ? 1 : 0);
