// Start-up failures of the program (host/main.ts through tsx, as `npm start` runs it): each ends with one
// clear line and a failure status, and a second start on a running installation touches nothing of it.
import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../host/build_settings";
import { LOCK_FILE } from "../../host/installation_lock";
import { startTestHost, type TestHost } from "./harness";

/** Far longer than a refused start takes. */
const RUN_MS = 20_000;

interface Ended {
  readonly code: number | null;
  /** The non-empty lines the program printed, stdout and stderr together. */
  readonly lines: readonly string[];
}

function runProgram(dataDir: string): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(REPO_ROOT, "node_modules", ".bin", "tsx"), ["host/main.ts", "--headless", "--data-dir", dataDir], {
      cwd: REPO_ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
    // A program that starts after all is stopped (it stops its browser on SIGTERM), so a failure leaves nothing running.
    const deadline = setTimeout(() => child.kill("SIGTERM"), RUN_MS);
    child.once("error", reject);
    child.once("close", (code) => {
      clearTimeout(deadline);
      resolve({ code, lines: output.split("\n").filter((line) => line.trim() !== "") });
    });
  });
}

describe("the program's start-up failures", () => {
  const cleanups: Array<() => Promise<void>> = [];
  const newDataDir = async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "veltrana-start-"));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    return dataDir;
  };

  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it("refuses a second start on the data folder of a running installation, which goes on", async () => {
    const dataDir = await newDataDir();
    const running: TestHost = await startTestHost({ dataDir });
    cleanups.push(() => running.stop());

    const second = await runProgram(dataDir);
    expect(second.code).toBe(1);
    expect(second.lines).toEqual([`this installation is already running (process ${process.pid}, data folder ${dataDir})`]);
    expect(running.host.firstWindow.connected).toBe(true);
    expect(running.logs.join("\n")).not.toMatch(/ (warn|error) /);
  });

  it("touches nothing of the data folder when it refuses to start", async () => {
    const dataDir = await newDataDir();
    // The lock of a live process (this one) and nothing else: whatever the refused start wrote would show.
    await writeFile(join(dataDir, LOCK_FILE), String(process.pid));
    const before = (await stat(join(dataDir, LOCK_FILE))).mtimeMs;
    expect((await runProgram(dataDir)).code).toBe(1);
    expect(await readdir(dataDir)).toEqual([LOCK_FILE]);
    expect((await stat(join(dataDir, LOCK_FILE))).mtimeMs).toBe(before);
  });

  it("names the file and the field of a bad simulated-peers file, in one line", async () => {
    const dataDir = await newDataDir();
    await writeFile(join(dataDir, "sim_peers.json"), JSON.stringify({ peers: [{ id: "not digits" }] }));
    const ended = await runProgram(dataDir);
    expect(ended.code).toBe(1);
    expect(ended.lines).toEqual([`${join(dataDir, "sim_peers.json")}: peers[0].id must be digits`]);
  });
});
