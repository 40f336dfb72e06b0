/*
 * Drives the lock against real files in a temporary folder made anew before each test and removed
 * after it. The tests read and overwrite the lock file directly, so a single process can stand in
 * for the holder, a crashed run and a later owner.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InstallationLock, InstallationRunningError, LOCK_FILE } from "./installation_lock";

describe("InstallationLock", () => {
  let dataDir: string;
  const lockPath = () => join(dataDir, LOCK_FILE);

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "veltrana-lock-"));
  });

  afterEach(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it("is held by one process at a time, and free again once released", async () => {
    const lock = await InstallationLock.take(dataDir);
    expect(await readFile(lockPath(), "utf8")).toBe(String(process.pid));
    // The holder is this same process, which is alive, so the second take rejects on its first
    // attempt. Keeping the promise lets both checks look at one rejection.
    const second = InstallationLock.take(dataDir);
    await expect(second).rejects.toThrow(InstallationRunningError);
    await expect(second).rejects.toThrow(`this installation is already running (process ${process.pid}, data folder ${dataDir})`);
    lock.release();
    (await InstallationLock.take(dataDir)).release();
  });

  // A process that has ended: its pid stands in the lock of a run that crashed.
  const deadPid = () => String(spawnSync("true").pid);

  it.each([
    ["the pid of an ended process", deadPid],
    ["no pid (a run killed while it took the lock)", () => ""],
  ])("takes over a lock holding %s", async (_, content) => {
    // With no pid in the file, take waits 100 ms and reads it again before moving the lock aside.
    await writeFile(lockPath(), content());
    const lock = await InstallationLock.take(dataDir);
    expect(await readFile(lockPath(), "utf8")).toBe(String(process.pid));
    lock.release();
  });

  it("leaves a lock alone on release that another process has taken over since", async () => {
    const lock = await InstallationLock.take(dataDir);
    // release compares the file's text with its own pid, so a file that names process 1 stays.
    await writeFile(lockPath(), "1");
    lock.release();
    expect(await readFile(lockPath(), "utf8")).toBe("1");
  });
});
