/*
 * Drives file-transfer sessions end to end against simulated peers and checks both the events that
 * come back and the files left on disk. Each test gets its own installation, window and temporary
 * local folder. The usual path is to log in, list the peer's home, note how many events the
 * session holds, make a call, and then wait for the matching event past that count. The count
 * matters because a session's events pile up in one array, so an older event of the same name
 * could satisfy the wait. The peers' files are real files under the installation's data folder,
 * which lets a test plant or inspect them behind the peer's back.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PEER_FILES_FOLDER } from "../sim/peer_folder";
import { startInstallation, type TestInstallation, type TestWindow } from "./test_support/in_process_window";
import { FAST_SIM_TIMINGS, openSession, passwordOf, type CoreEvent, type DrivenSession } from "./test_support/sim_session_driver";

/**
 * The two peers cover both path styles: drive letters with backslashes here, a single root with
 * forward slashes for the other. Tables that run over both pick the peer by these IDs.
 */
const WINDOWS_PEER = "123456789";
const LINUX_PEER = "234567891";
/**
 * The home as the peer names it in listings and events. On this machine the same folder is
 * `peerReal(LINUX_PEER, "home", "bob")`, so the two must not be mixed in one call.
 */
const LINUX_HOME = "/home/bob";

let installation: TestInstallation;
let window: TestWindow;
/** The local side's folder for a test. */
let local: string;

beforeEach(async () => {
  installation = await startInstallation({ simTimings: FAST_SIM_TIMINGS });
  window = await installation.openWindow("file transfer");
  local = await mkdtemp(join(tmpdir(), "veltrana-local-"));
});

// The installation is released before the local folder is removed, so the folder does not vanish
// under a service still in use. `force` keeps a folder that is already gone from failing the
// cleanup.
afterEach(async () => {
  await installation.release();
  await rm(local, { recursive: true, force: true });
});

/** A file-transfer session to the peer, logged in. */
async function loggedIn(peer: string): Promise<DrivenSession> {
  const session = openSession(window, `ft_${peer}`, { fileTransfer: true });
  await session.eventsUpTo(1);
  await window.impl.sessionLogin(`ft_${peer}`, passwordOf(peer), false);
  // Calls on the peer's side are refused until the peer has let the session in, so the helper
  // hands the session out after the "permission" event and not merely after the login call
  // returns.
  await vi.waitFor(() => expect(session.events.map((event) => event.name)).toContain("permission"));
  return session;
}

/** The real folder behind a path of the peer's files. */
function peerReal(peer: string, ...segments: string[]): string {
  // A Windows drive is a plain folder named by its letter without the colon: C:\Users\alice is
  // reached with the segments "C", "Users", "alice".
  return join(installation.dataDir, PEER_FILES_FOLDER, peer, ...segments);
}

/** The first event of that name (and fields) after the first `after` events. */
function eventOf(session: DrivenSession, name: string, fields: CoreEvent = {}, after = 0): Promise<CoreEvent> {
  return vi.waitFor(
    () => {
      // Fields are compared strictly and events carry their numbers as text, so a job is looked up
      // with `{ id: "5" }`; the number 5 would never match.
      const found = session.events.slice(after).find((event) => event.name === name && Object.entries(fields).every(([key, value]) => event[key] === value));
      // Throwing is what makes `vi.waitFor` try again. At the timeout the last error is the one
      // reported, so it lists the event names that did arrive.
      if (!found) throw new Error(`no "${name}" event yet: ${JSON.stringify(session.events.slice(after).map((event) => event.name))}`);
      return found;
    },
    { timeout: 5000 },
  );
}

/**
 * The parsed value of a "file_dir" event or of a local read. `id` is 0 for a plain listing and the
 * job's ID for a recursive one. The `entry_type` values met here are 0 for a folder, 1 for a link
 * to a folder, 3 for a drive, 4 for a file and 5 for a link to a file.
 */
interface Listing {
  id: number;
  path: string;
  entries: Array<{ entry_type: number; name: string; size: number; modified_time: number }>;
}

async function remoteListing(session: DrivenSession, sid: string, path: string, showHidden = false): Promise<Listing> {
  // Counted before the call, because the service sends the listing on its own shortly after the
  // reply; a count taken later could already include it, and the wait would then miss it.
  const after = session.events.length;
  await window.impl.sessionReadRemoteDir(sid, path, showHidden);
  const event = await eventOf(session, "file_dir", {}, after);
  expect(event.is_local).toBe("false");
  return JSON.parse(event.value ?? "") as Listing;
}

function names(listing: Listing): string[] {
  // Sorting frees the comparisons from the listing's order. The default sort goes by code units,
  // so capitals come first: "Reports" stands before "notes.txt".
  return listing.entries.map((entry) => entry.name).sort();
}

async function failureOf(call: Promise<unknown>): Promise<string> {
  // A call that wrongly goes through yields the text "succeeded", which matches no expected
  // message, so the test fails with a readable difference instead of passing unnoticed.
  return call.then(
    () => "succeeded",
    (error: Error) => error.message,
  );
}

describe("listings", () => {
  it("seed a POSIX peer's home at first use, list it for \"\" under the home's path, and show hidden entries only when asked", async () => {
    const session = await loggedIn(LINUX_PEER);
    const home = await remoteListing(session, `ft_${LINUX_PEER}`, "");
    expect(home.path).toBe(LINUX_HOME);
    // The exact match also proves that ".settings" stays out when hidden entries are not asked
    // for; the later listing with the flag set shows that it does exist.
    expect(names(home)).toEqual(["Documents", "Pictures", "readme.txt"]);
    expect(home.entries.find((entry) => entry.name === "Documents")?.entry_type).toBe(0);
    // The text is plain ASCII, so its length in characters, 24, is also the file's size in bytes.
    expect(home.entries.find((entry) => entry.name === "readme.txt")).toMatchObject({ entry_type: 4, size: "The files of build-box.\n".length });
    expect(names(await remoteListing(session, `ft_${LINUX_PEER}`, LINUX_HOME, true))).toContain(".settings");
    expect(await window.impl.sessionGetPlatform(`ft_${LINUX_PEER}`, true)).toBe("Linux");
  });

  it("list a Windows peer's drives for \"/\" (type 3) and its folders by drive paths in either separator", async () => {
    const session = await loggedIn(WINDOWS_PEER);
    const sid = `ft_${WINDOWS_PEER}`;
    const drives = await remoteListing(session, sid, "/");
    expect(drives.entries.map(({ entry_type, name }) => ({ entry_type, name }))).toEqual([
      { entry_type: 3, name: "C:" },
      { entry_type: 3, name: "D:" },
    ]);
    expect(names(await remoteListing(session, sid, "D:\\"))).toEqual(["Backups"]);
    expect((await remoteListing(session, sid, "")).path).toBe("C:\\Users\\alice");
    // Mixes a lower-case drive letter with forward slashes, so the path must be understood by its
    // meaning and not by its spelling.
    expect(names(await remoteListing(session, sid, "c:/Users/alice/Documents"))).toEqual(["Reports", "notes.txt"]);
    expect(await window.impl.sessionGetPlatform(sid, true)).toBe("Windows");
  });

  it("read a local folder in the reply, links told by what they point to", async () => {
    await loggedIn(LINUX_PEER);
    await mkdir(join(local, "sub"));
    await writeFile(join(local, "a.txt"), "abc");
    await symlink(join(local, "sub"), join(local, "to-sub"));
    await symlink(join(local, "a.txt"), join(local, "to-a"));
    // A local read answers in the call's own reply, so there is no event to wait for.
    const listing = JSON.parse(await window.impl.sessionReadLocalDirSync(`ft_${LINUX_PEER}`, local, false)) as Listing;
    expect(listing.id).toBe(0);
    expect(listing.path).toBe(local);
    // The links show the rule: "to-a" has its target's size of 3 and type 5, while "to-sub" is
    // type 1 with size 0 like the folder it leads to. The sort compares each row as joined text,
    // which here comes down to the names.
    expect(listing.entries.map(({ name, entry_type, size }) => [name, entry_type, size]).sort()).toEqual([
      ["a.txt", 4, 3],
      ["sub", 0, 0],
      ["to-a", 5, 3],
      ["to-sub", 1, 0],
    ]);
  });

  // Where a message quotes the path, it does so with backslashes escaped, so the two that open the
  // network path appear as four in the text. The drive and missing-folder messages show the path
  // unquoted.
  it.each([
    ["a path climbing above a POSIX peer's root", LINUX_PEER, "/../..", '"/../.." is not a full path of this side'],
    ["a relative path", LINUX_PEER, "home/bob", '"home/bob" is not a full path of this side'],
    ["a network path", WINDOWS_PEER, "\\\\server\\share", '"\\\\\\\\server\\\\share" is not a full path of this side'],
    ["a drive the peer lacks", WINDOWS_PEER, "E:\\", "The peer has no drive E:"],
    ["a folder that does not exist", LINUX_PEER, "/home/nobody", "/home/nobody does not exist"],
    ["a link leading out of the peer's files", LINUX_PEER, "/home/bob/out", "The path leads out of the peer's files"],
  ])("refuse %s with a clear error", async (_what, peer, path, message) => {
    const session = await loggedIn(peer);
    // The peer's files are seeded at first use, so this listing makes sure the home folder exists
    // before a link is planted in it.
    await remoteListing(session, `ft_${peer}`, "");
    // The link is planted for each Linux row, but just the last row's path goes through it. It
    // points at the local test folder, which lies outside the peer's files.
    if (peer === LINUX_PEER) await symlink(local, peerReal(LINUX_PEER, "home", "bob", "out"));
    expect(await failureOf(window.impl.sessionReadRemoteDir(`ft_${peer}`, path, false))).toBe(message);
  });

  it("refuse a Windows peer's folder holding a name with a separator in it", async () => {
    const session = await loggedIn(WINDOWS_PEER);
    await remoteListing(session, `ft_${WINDOWS_PEER}`, "");
    // On a POSIX disk a backslash is an ordinary character, so this makes one file with an odd
    // name. Read as a Windows path, the same name would climb out of the folder, which is why the
    // whole listing is refused.
    await writeFile(peerReal(WINDOWS_PEER, "C", "Users", "alice", "up\\..\\..\\evil"), "x");
    expect(await failureOf(window.impl.sessionReadRemoteDir(`ft_${WINDOWS_PEER}`, "C:\\Users\\alice", false))).toBe(
      'Refused the name "up\\\\..\\\\..\\\\evil" in C:\\Users\\alice: it holds a path separator',
    );
  });

  it("refuse the peer's side before the peer let the session in", async () => {
    openSession(window, `ft_${LINUX_PEER}`, { fileTransfer: true });
    // No login happens here. The service checks for a connected peer before it looks at the path,
    // so the error is about the session and not about the folder.
    expect(await failureOf(window.impl.sessionReadRemoteDir(`ft_${LINUX_PEER}`, "", false))).toBe("The peer has not let this session in");
  });

  it("list a tree for a job with names below it in the side's style, links as files and hidden entries included", async () => {
    const session = await loggedIn(WINDOWS_PEER);
    const sid = `ft_${WINDOWS_PEER}`;
    await remoteListing(session, sid, "");
    // The target does not exist, and the link must be listed all the same: a recursive listing
    // does not follow links and reports each as type 5, whatever it points to.
    await symlink("C:\\nowhere", peerReal(WINDOWS_PEER, "C", "Users", "alice", "Documents", "link"));
    const after = session.events.length;
    await window.impl.sessionReadDirRecursive(sid, 7, "C:\\Users\\alice", true);
    const event = await eventOf(session, "file_dir", {}, after);
    const listing = JSON.parse(event.value ?? "") as Listing;
    expect([event.is_local, listing.id, listing.path]).toEqual(["false", 7, "C:\\Users\\alice"]);
    // Compared without sorting, so the walk's order is part of the check. Folders get no entry of
    // their own; they show up just as the leading part of a name such as
    // "Documents\Reports\summary.txt".
    expect(listing.entries.map(({ name, entry_type }) => [name, entry_type])).toEqual([
      [".settings", 4],
      ["Documents\\Reports\\summary.txt", 4],
      ["Documents\\link", 5],
      ["Documents\\notes.txt", 4],
      ["readme.txt", 4],
    ]);
  });
});

describe("a transfer job", () => {
  const SID = `ft_${LINUX_PEER}`;

  /** The events of one job from `after` on, up to its end. */
  async function jobEnd(session: DrivenSession, id: number, after: number): Promise<CoreEvent> {
    return vi.waitFor(
      () => {
        // A job ends with one of two events, and both are accepted so that a failure shows up at
        // once in the caller's comparison instead of as a timeout.
        const end = session.events.slice(after).find((event) => ["job_done", "job_error"].includes(event.name ?? "") && event.id === String(id));
        if (!end) throw new Error("the job has not ended yet");
        return end;
      },
      { timeout: 10_000 },
    );
  }

  async function leftovers(folder: string): Promise<string[]> {
    // Searches the whole tree for names with the partial-copy mark, as in "resumed.bin.part-"
    // followed by eight hex digits.
    return (await readdir(folder, { recursive: true })).filter((name) => name.includes(".part-"));
  }

  it("uploads a file whole, with totals, progress and its end, and leaves no partial copy", async () => {
    const session = await loggedIn(LINUX_PEER);
    // 3 << 20 is 3,145,728 bytes. Random content makes a lost, repeated or misplaced stretch show
    // up in the byte comparison.
    const bytes = randomBytes(3 << 20);
    await writeFile(join(local, "big.bin"), bytes);
    const after = session.events.length;
    await window.impl.sessionSendFiles(SID, 1, join(local, "big.bin"), `${LINUX_HOME}/big.bin`, false, false);
    expect(await jobEnd(session, 1, after)).toEqual({ name: "job_done", id: "1", file_num: "0" });
    expect((await readFile(peerReal(LINUX_PEER, "home", "bob", "big.bin"))).equals(bytes)).toBe(true);
    const events = session.events.slice(after);
    // The totals must come before any progress. `info` is compared as JSON text, so the order of
    // its fields counts too.
    expect(events[0]).toEqual({ name: "update_folder_files", info: JSON.stringify({ id: 1, num_entries: 1, total_size: bytes.length }) });
    expect(events.filter((event) => event.name === "job_progress").at(-1)).toMatchObject({ id: "1", file_num: "0", finished_size: String(bytes.length) });
    expect(await leftovers(peerReal(LINUX_PEER))).toEqual([]);
  });

  it("downloads a folder whole, its empty folders and hidden files as asked", async () => {
    const session = await loggedIn(LINUX_PEER);
    await remoteListing(session, SID, "");
    // A copy that worked from the list of files alone would lose this folder, since no file lies
    // in it.
    await mkdir(peerReal(LINUX_PEER, "home", "bob", "Documents", "Empty"));
    const after = session.events.length;
    await window.impl.sessionSendFiles(SID, 2, LINUX_HOME, join(local, "bob"), true, true);
    // File numbers count from 0 and leave folders out. The four files are .settings,
    // Documents/Reports/summary.txt, Documents/notes.txt and readme.txt, so the last is number 3.
    expect(await jobEnd(session, 2, after)).toEqual({ name: "job_done", id: "2", file_num: "3" });
    expect((await readdir(join(local, "bob"), { recursive: true })).sort()).toEqual([
      ".settings",
      "Documents",
      "Documents/Empty",
      "Documents/Reports",
      "Documents/Reports/summary.txt",
      "Documents/notes.txt",
      "Pictures",
      "readme.txt",
    ]);
    expect(await readFile(join(local, "bob", "Documents", "notes.txt"), "utf8")).toBe("Notes kept by bob.\n");
  });

  it("asks before overwriting and does what each answer says", async () => {
    const session = await loggedIn(LINUX_PEER);
    await remoteListing(session, SID, "");
    const folder = join(local, "Documents");
    await mkdir(join(folder, "Reports"), { recursive: true });
    await writeFile(join(folder, "notes.txt"), "mine");
    await writeFile(join(folder, "Reports", "summary.txt"), "mine too");

    let after = session.events.length;
    await window.impl.sessionSendFiles(SID, 3, `${LINUX_HOME}/Documents`, folder, false, true);
    // Walk order: Reports/summary.txt (file 0), then notes.txt (file 1).
    expect(await eventOf(session, "override_file_confirm", {}, after)).toEqual({
      name: "override_file_confirm",
      id: "3",
      file_num: "0",
      read_path: join(folder, "Reports", "summary.txt"),
      is_upload: "false",
    });
    // Refuses this one file without deciding for the rest, so the job goes on and asks again at
    // file 1.
    await window.impl.sessionSetConfirmOverrideFile(SID, 3, 0, false, false, false);
    await eventOf(session, "override_file_confirm", { file_num: "1" }, after);
    await window.impl.sessionSetConfirmOverrideFile(SID, 3, 1, true, false, false);
    // One file skipped and one written still counts as done; job 4 below, where both are skipped,
    // ends as an error instead.
    expect(await jobEnd(session, 3, after)).toEqual({ name: "job_done", id: "3", file_num: "1" });
    expect(await readFile(join(folder, "Reports", "summary.txt"), "utf8")).toBe("mine too");
    expect(await readFile(join(folder, "notes.txt"), "utf8")).toBe("Notes kept by bob.\n");

    after = session.events.length;
    await window.impl.sessionSendFiles(SID, 4, `${LINUX_HOME}/Documents`, folder, false, true);
    await eventOf(session, "override_file_confirm", { file_num: "0" }, after);
    // Refuses and extends the answer to the remaining files. File 1 is then skipped without a
    // question, which the count of one "override_file_confirm" confirms.
    await window.impl.sessionSetConfirmOverrideFile(SID, 4, 0, false, true, false);
    expect(await jobEnd(session, 4, after)).toEqual({ name: "job_error", id: "4", file_num: "1", err: "skipped" });
    expect(session.events.slice(after).filter((event) => event.name === "override_file_confirm")).toHaveLength(1);
    expect(await leftovers(local)).toEqual([]);
  });

  it("stops on cancel, the question pending or the copy half done, and leaves neither the target nor a partial copy", async () => {
    const session = await loggedIn(LINUX_PEER);
    await writeFile(join(local, "slow.bin"), randomBytes(1 << 20));
    // At 256 << 10, or 262,144 bytes per second, the 1,048,576-byte file needs about four seconds,
    // leaving time to cancel midway. A new speed counts from the next file on, so it is set before
    // the job is sent.
    installation.service.installation.findSession(SID)?.fileTransfers().setBytesPerSecond(256 << 10);
    let after = session.events.length;
    await window.impl.sessionSendFiles(SID, 5, join(local, "slow.bin"), `${LINUX_HOME}/slow.bin`, false, false);
    await eventOf(session, "job_progress", { id: "5" }, after);
    await window.impl.sessionCancelJob(SID, 5);
    // `cancel` does not wait for the copy to stop and no event is awaited for it, so a short pause
    // gives the job time to clear up before the disk is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await stat(peerReal(LINUX_PEER, "home", "bob", "slow.bin")).catch(() => "none")).toBe("none");
    expect(await leftovers(peerReal(LINUX_PEER))).toEqual([]);

    after = session.events.length;
    await window.impl.sessionSendFiles(SID, 6, join(local, "slow.bin"), `${LINUX_HOME}/readme.txt`, false, false);
    await eventOf(session, "override_file_confirm", { id: "6" }, after);
    await window.impl.sessionCancelJob(SID, 6);
    // The cancelled job is already forgotten by its ID, so this late answer must find nothing to
    // act on, and readme.txt must keep its text.
    await window.impl.sessionSetConfirmOverrideFile(SID, 6, 0, true, false, true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(session.events.slice(after).map((event) => event.name)).toEqual(["update_folder_files", "override_file_confirm"]);
    expect(await readFile(peerReal(LINUX_PEER, "home", "bob", "readme.txt"), "utf8")).toBe("The files of build-box.\n");
  });

  it("kept when its session closes, is offered at the next one and, resumed, writes only the rest", async () => {
    let session = await loggedIn(LINUX_PEER);
    const bytes = randomBytes(1 << 20);
    await writeFile(join(local, "resumed.bin"), bytes);
    // At 512 << 10, or 524,288 bytes per second, the one-megabyte file takes about two seconds, so
    // the session can be closed while the copy is running.
    installation.service.installation.findSession(SID)?.fileTransfers().setBytesPerSecond(512 << 10);
    const after = session.events.length;
    await window.impl.sessionSendFiles(SID, 1, join(local, "resumed.bin"), `${LINUX_HOME}/resumed.bin`, false, false);
    // Until a progress event arrives the number is NaN, which is not greater than 0, so the wait
    // goes on. Bytes must have been reported before closing, or there might be no partial copy to
    // resume.
    await vi.waitFor(() => expect(Number(session.events.slice(after).filter((event) => event.name === "job_progress").at(-1)?.finished_size)).toBeGreaterThan(0));
    await window.impl.sessionClose(SID);

    const home = peerReal(LINUX_PEER, "home", "bob");
    const [part] = await leftovers(home);
    expect(part).toMatch(/^resumed\.bin\.part-[0-9a-f]{8}$/);
    const written = (await readFile(join(home, part ?? ""))).length;
    expect(written).toBeGreaterThan(0);
    // Proves that the copy really was cut short; with a complete file the resume below would show
    // nothing.
    expect(written).toBeLessThan(bytes.length);
    // Marks the bytes already written: a resume that sent them again would overwrite the mark.
    await writeFile(join(home, part ?? ""), Buffer.alloc(written, 0xee));

    session = await loggedIn(LINUX_PEER);
    const offered = await eventOf(session, "load_last_job");
    // `remote` is the peer's path and `to` the local one even though this job is an upload. The
    // partial copy is kept in the store but is not told to the page.
    expect(JSON.parse(offered.value ?? "")).toEqual({ remote: `${LINUX_HOME}/resumed.bin`, to: join(local, "resumed.bin"), show_hidden: false, file_num: 0, is_remote: false });
    // The paths go in by direction, source first, so an upload gives the local path before the
    // peer's. The kept job is found by its two paths and direction, not by its old ID, so it may
    // return as job 0 instead of 1. Its partial copy is taken up because the file number, 0, is
    // the one it stopped at.
    await window.impl.sessionAddJob(SID, 0, join(local, "resumed.bin"), `${LINUX_HOME}/resumed.bin`, 0, false, false);
    // A connection made anew within the session offers nothing again.
    installation.service.installation.findSession(SID)?.dropConnection();
    await window.impl.sessionReconnect(SID);
    // The second "peer_info" marks the new connection. Without waiting for it, the count of offers
    // below would be taken too early to prove anything.
    await vi.waitFor(() => expect(session.events.filter((event) => event.name === "peer_info")).toHaveLength(2));
    expect(session.events.filter((event) => event.name === "load_last_job")).toHaveLength(1);
    const resumedAt = session.events.length;
    await window.impl.sessionResumeJob(SID, 0, false);
    expect(await jobEnd(session, 0, resumedAt)).toEqual({ name: "job_done", id: "0", file_num: "0" });
    const arrived = await readFile(join(home, "resumed.bin"));
    // The mark survives where the first bytes were, so the resumed job did not send them again;
    // the next check shows that it went on at exactly that offset.
    expect(arrived.subarray(0, written).equals(Buffer.alloc(written, 0xee))).toBe(true);
    expect(arrived.subarray(written).equals(bytes.subarray(written))).toBe(true);
    expect(await leftovers(home)).toEqual([]);

    // The kept job was taken back and has finished, so closing must leave nothing to offer. The
    // pause after the next login gives a wrong offer time to arrive.
    await window.impl.sessionClose(SID);
    session = await loggedIn(LINUX_PEER);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(session.events.map((event) => event.name)).not.toContain("load_last_job");
  });

  it.each([
    ["a name with a separator in a folder sent to a Windows peer", "bad", WINDOWS_PEER, "C:\\Users\\alice\\bad", 'Refused the name "a\\\\b" in '],
    ["a copy that would land inside its own source", "loop", LINUX_PEER, "", " lies inside "],
  ])("refuses %s before writing anything", async (_what, folderName, peer, to, message) => {
    const session = await loggedIn(peer);
    const sid = `ft_${peer}`;
    await remoteListing(session, sid, "");
    // For the loop, the source is the real folder behind the peer's home. The two sides' paths
    // look unrelated, /home/bob against a path in the data folder, so the overlap shows just in
    // the real locations.
    const source = folderName === "loop" ? peerReal(LINUX_PEER, "home", "bob") : join(local, folderName);
    if (folderName === "bad") {
      await mkdir(source);
      await writeFile(join(source, "a\\b"), "x");
    }
    const after = session.events.length;
    // The loop: a download from the peer's home into the very folder that holds it on this machine.
    const [path, destination, isRemote] = folderName === "loop" ? [LINUX_HOME, join(source, "copy"), true] : [source, to, false];
    await window.impl.sessionSendFiles(sid, 9, path, destination, false, isRemote);
    // The refusal comes as the job's "job_error" event and not as a failure of the call, so the
    // call above is awaited plainly.
    const end = await jobEnd(session, 9, after);
    expect(end.name).toBe("job_error");
    expect(end.err).toContain(message);
    // The destination folder must not exist at all: the names and the overlap are checked before
    // the first folder is made.
    expect(await stat(folderName === "loop" ? join(source, "copy") : peerReal(WINDOWS_PEER, "C", "Users", "alice", "bad")).catch(() => "none")).toBe("none");
  });
});

describe("folders and deletions", () => {
  const SID = `ft_${LINUX_PEER}`;

  it("makes a folder and removes one file, answering each with its own job and file number", async () => {
    const session = await loggedIn(LINUX_PEER);
    await remoteListing(session, SID, "");
    let after = session.events.length;
    await window.impl.sessionCreateDir(SID, 11, `${LINUX_HOME}/New`, true);
    expect(await eventOf(session, "job_done", { id: "11" }, after)).toEqual({ name: "job_done", id: "11", file_num: "0" });
    expect((await stat(peerReal(LINUX_PEER, "home", "bob", "New"))).isDirectory()).toBe(true);
    // Making a folder that is already there is an error, not a silent success. The message names
    // the peer's path, never the real folder on this machine.
    await window.impl.sessionCreateDir(SID, 12, `${LINUX_HOME}/New`, true);
    expect(await eventOf(session, "job_error", { id: "12" }, after)).toEqual({ name: "job_error", id: "12", file_num: "0", err: `${LINUX_HOME}/New already exists` });

    after = session.events.length;
    // The 4 is the caller's own file number and has to come back unchanged in the event, while
    // making a folder answers with 0.
    await window.impl.sessionRemoveFile(SID, 13, `${LINUX_HOME}/readme.txt`, 4, true);
    expect(await eventOf(session, "job_done", { id: "13" }, after)).toEqual({ name: "job_done", id: "13", file_num: "4" });
    expect(await stat(peerReal(LINUX_PEER, "home", "bob", "readme.txt")).catch(() => "none")).toBe("none");
    await window.impl.sessionRemoveFile(SID, 14, `${LINUX_HOME}/Documents`, 0, true);
    expect(await eventOf(session, "job_error", { id: "14" }, after)).toEqual({ name: "job_error", id: "14", file_num: "0", err: `${LINUX_HOME}/Documents is a folder` });
  });

  it("removes only the folders that are empty, deepest first, and no file", async () => {
    await loggedIn(LINUX_PEER);
    await mkdir(join(local, "tree", "a", "b"), { recursive: true });
    await mkdir(join(local, "tree", "kept"));
    await writeFile(join(local, "tree", "kept", ".hidden"), "x");
    // Going deepest first, "b" is removed and thereby leaves "a" empty, so "a" goes too. "kept"
    // holds a hidden file, so it stays, and so does "tree" above it; such folders are passed over
    // without an error.
    await window.impl.sessionRemoveAllEmptyDirs(SID, 15, join(local, "tree"), false);
    expect(await readdir(join(local, "tree"), { recursive: true })).toEqual(["kept", "kept/.hidden"]);
    await rm(join(local, "tree", "kept", ".hidden"));
    // With the hidden file gone, "kept" is empty, and removing it empties "tree", which shows that
    // the starting folder is removed as well.
    await window.impl.sessionRemoveAllEmptyDirs(SID, 16, join(local, "tree"), false);
    expect(await stat(join(local, "tree")).catch(() => "none")).toBe("none");
  });
});
