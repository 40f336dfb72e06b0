// One host per installation: two cores writing one data folder would overwrite each other's stores. The
// host holds an exclusive lock file in the data folder that names its process; a lock whose process is
// gone (a crashed or killed run) is taken over. Known limit: a pid that the system has given to an
// unrelated process since keeps the lock until that process ends.
import { readFileSync, unlinkSync } from "node:fs";
import { link, open, readFile, rename, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { Releasable } from "../contracts/lifecycle";

export const LOCK_FILE = "host.lock";
/** Attempts at taking a lock that keeps changing hands before giving up. */
const MAX_ATTEMPTS = 5;
/** How long a start that has just created the lock may take to write its pid into it. */
const WRITE_GRACE_MS = 100;

export class InstallationRunningError extends Error {
  override readonly name = "InstallationRunningError";

  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(`this installation is already running (process ${pid}, data folder ${dataDir})`);
  }
}

export class InstallationLock implements Releasable {
  private constructor(private readonly path: string) {}

  /** Takes the data folder's lock for this process; throws `InstallationRunningError` while a live
   * process holds it. The folder must exist. */
  static async take(dataDir: string): Promise<InstallationLock> {
    const path = join(dataDir, LOCK_FILE);
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      if (await createExclusive(path)) return new InstallationLock(path);
      let text = await contentOf(path);
      if (text === null) continue;
      // A start that created the lock a moment ago may not have written its pid yet; a lock that stays
      // without one was left by a run killed at that moment.
      if (pidIn(text) === undefined) {
        await new Promise((resolve) => setTimeout(resolve, WRITE_GRACE_MS));
        text = await contentOf(path);
        if (text === null) continue;
      }
      const holder = pidIn(text);
      if (holder !== undefined && isAlive(holder)) throw new InstallationRunningError(dataDir, holder);
      await removeStale(path, text);
    }
    throw new Error(`the lock ${path} keeps changing hands; is another start running?`);
  }

  /** Removes the lock file, as long as it is still this process's. */
  release(): void {
    try {
      if (readFileSync(this.path, "utf8") === String(process.pid)) unlinkSync(this.path);
    } catch {
      // Already gone: nothing to give back.
    }
  }
}

/** Creates the lock holding this process's pid; false when a lock is there already. */
async function createExclusive(path: string): Promise<boolean> {
  let file;
  try {
    file = await open(path, "wx", 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  }
  try {
    await file.writeFile(String(process.pid));
  } finally {
    await file.close();
  }
  return true;
}

/** The lock's text, or null when there is no lock. */
async function contentOf(path: string): Promise<string | null> {
  try {
    return await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

function pidIn(text: string): number | undefined {
  const pid = Number(text);
  return /^\d+$/.test(text) && pid > 0 ? pid : undefined;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes a dead holder's lock. Two starts may find the same stale lock: each moves the lock aside under
 * a name of its own and checks that it moved the stale one; a start that moved the other's fresh lock puts
 * it back, so only one of them goes on to take it. */
async function removeStale(path: string, staleText: string): Promise<void> {
  const aside = `${path}.${process.pid}`;
  try {
    await rename(path, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  if ((await contentOf(aside)) !== staleText) await link(aside, path).catch(() => undefined);
  await unlink(aside);
}
