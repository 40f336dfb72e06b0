// File transfer through the real host, pages and stand-in core against simulated peers: the window opens a
// tab from the connect box, both panes list their folders sorted, files and folders go both ways whole,
// overwrites are asked, folders are made and deleted, cancelled and interrupted jobs behave, a hostile
// listing is refused, and each peer's tab owns its own session.
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { passwordOf } from "../../core/service/test_support/sim_session_driver";
import { PEER_FILES_FOLDER } from "../../core/sim/peer_folder";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

const WINDOWS_PEER = "123456789";
const LINUX_PEER = "234567891";
/** A transfer slow enough to watch and to stop half-way. */
const SLOW_BYTES_PER_SECOND = 256 * 1024;

// The cases run in order and build on each other: the first opens the window and sets `files`, a
// later one deletes the `big.bin` an earlier one sent, and the folder received from the peer is
// the one deleted locally afterwards. A case run alone lacks that state.
describe("the file-transfer window", () => {
  let test: TestHost;
  let main: Page;
  let files: Page;
  let localHome: string;
  const savedHome = process.env["HOME"];

  beforeAll(async () => {
    // The local side is this machine's file system from the user's home, which the core reads from HOME.
    localHome = await mkdtemp(join(tmpdir(), "veltrana-local-"));
    // HOME is set before the host starts because `startTestHost` creates the core inside this very
    // process, where it sees this environment.
    process.env["HOME"] = localHome;
    await mkdir(join(localHome, "zeta"));
    await mkdir(join(localHome, "Alpha"));
    await writeFile(join(localHome, "b.txt"), "local b\n");
    // 3000 bytes against the 8 of `b.txt`, so the two files sort differently by size than by name
    // once the smaller comes first.
    await writeFile(join(localHome, "a.bin"), Buffer.alloc(3000, 7));
    // At 262,144 bytes a second the 700,000-byte file below takes about 2.7 s and the
    // 3,000,000-byte one over 11 s, which leaves time to watch or stop a job yet stays under the
    // 15 s that `waitUntil` allows.
    test = await startTestHost({ simTimings: { connectMs: 0, loginMs: 0, transferBytesPerSecond: SLOW_BYTES_PER_SECOND } });
    main = await bootedPage(test, test.host.firstWindow);
  });
  afterAll(async () => {
    // `test` is still undefined if the setup failed before the host was up. The host stops before
    // its local folder is removed, so no running job loses the folder under it.
    await test?.stop();
    process.env["HOME"] = savedHome;
    await rm(localHome, { recursive: true, force: true });
  });

  // Each peer's tab carries its own id, so the locator is scoped by `currentPeer` to keep two tabs
  // in one window apart. Both `currentPeer` and the default `files` are read at each call, which
  // is why they may be assigned later.
  const pane = (side: "local" | "remote", page = files) => page.locator(`[data-file-transfer="${currentPeer}"] [data-pane="${side}"]`);
  let currentPeer = WINDOWS_PEER;
  // Gives the names in document order as they are at this moment and does not wait, so an empty
  // pane gives an empty list. After anything that changes a listing, poll it with `waitUntil`.
  const rowNames = (side: "local" | "remote") => pane(side).locator(".file-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-name")));
  const row = (side: "local" | "remote", name: string) => pane(side).locator(`.file-row[data-name="${name}"]`);
  // Index -1 is the last job in the list. A locator is looked up again at each use, so one kept in
  // a variable follows whichever job is last by then.
  const job = (index = -1) => files.locator(`[data-file-transfer="${currentPeer}"] .file-job`).nth(index);

  async function logIn(page: Page, peer: string): Promise<void> {
    await page.locator("input[type=password]").fill(passwordOf(peer));
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await waitUntil(async () => (await page.locator("input[type=password]").count()) === 0, "the password box to go");
  }

  async function openFromConnectBox(peer: string): Promise<void> {
    const field = main.getByRole("textbox", { name: "Enter Remote ID" });
    await field.fill("");
    await field.pressSequentially(peer);
    await main.getByRole("button", { name: "Transfer File", exact: true }).click();
    // Only the first call waits for a window. Later peers, and a peer opened again, are expected
    // as tabs in that same window, so its page is kept.
    files ??= await bootedPage(test, await test.waitForWindow("file transfer"));
    currentPeer = peer;
    // While the test hooks are absent the expression is undefined, which `waitUntil` treats like
    // false and polls again. The login comes after this, once the tab that asks for the password
    // exists.
    await waitUntil(() => files.evaluate((id) => window.__veltranaTest?.remoteView.tabKeys().includes(id), peer), "the peer's tab");
    await logIn(files, peer);
  }

  async function clickRow(side: "local" | "remote", name: string, modifiers: Array<"Control"> = []): Promise<void> {
    await row(side, name).locator(".file-cell-size").click({ modifiers });
  }

  it("opens a tab from the connect box and lists both sides sorted, folders first", async () => {
    await openFromConnectBox(WINDOWS_PEER);
    await waitUntil(async () => (await rowNames("local")).length === 4, "the local listing");
    expect(await rowNames("local")).toEqual(["Alpha", "zeta", "a.bin", "b.txt"]);
    await waitUntil(async () => (await rowNames("remote")).length > 0, "the remote listing");
    expect(await rowNames("remote")).toEqual(["Documents", "Pictures", "readme.txt"]);
    // One button for each part of the path, with the drive root as a part of its own.
    expect(await pane("remote").locator(".file-bread-button").allTextContents()).toEqual(["C:\\", "Users", "alice"]);

    await pane("local").getByRole("columnheader", { name: "Size" }).click();
    expect(await rowNames("local")).toEqual(["Alpha", "zeta", "a.bin", "b.txt"]);
    await pane("local").getByRole("columnheader", { name: "Size" }).click();
    // The second click turns the order round: 8 bytes before 3000, and the folders reversed among
    // themselves while still ahead of the files.
    expect(await rowNames("local")).toEqual(["zeta", "Alpha", "b.txt", "a.bin"]);
    // Goes back to sorting by name, which the next case's expected order depends on.
    await pane("local").getByRole("columnheader", { name: "Name" }).click();
  });

  it("lists a typed folder of thousands of entries whole and sorted, and goes back home", async () => {
    const many = join(localHome, "zeta", "many");
    await mkdir(many);
    // Odd numbers get a capital F, so only a sort that ignores case gives file-0, File-1, file-10,
    // file-100. A sort by character code would put all the capital names first, and one by number
    // would put file-2 third.
    await Promise.all(Array.from({ length: 3000 }, (_, index) => writeFile(join(many, `${index % 2 === 1 ? "F" : "f"}ile-${index}`), "")));
    const typeFolder = async (path: string) => {
      const field = pane("local").locator('input[aria-label="Location"]');
      // A click on the bar itself, not on a part of its path, turns it into the field.
      if ((await field.count()) === 0) await pane("local").locator(".file-location-bar").dispatchEvent("click");
      await field.fill(path);
      await field.press("Enter");
    };
    await typeFolder(many);
    // The total is read from the table's own attribute, not by counting row elements.
    await waitUntil(async () => (await pane("local").locator(".file-table-body").getAttribute("data-rows")) === "3000", "the big listing");
    expect((await rowNames("local")).slice(0, 4)).toEqual(["file-0", "File-1", "file-10", "file-100"]);
    await typeFolder(localHome);
    await waitUntil(async () => (await rowNames("local")).length === 4, "the home listing again");
    // Removed only after the pane has gone home, so it is not showing a folder that vanishes;
    // `zeta` is empty again for the later cases.
    await rm(many, { recursive: true });
  });

  /** The real folder of the Windows peer's "C:\Users\alice". */
  const windowsHome = () => join(test.dataDir, PEER_FILES_FOLDER, WINDOWS_PEER, "C", "Users", "alice");
  // File-transfer sessions are found under the peer's id with an `ft_` prefix. The result is
  // undefined once the session has ended, and the cases that close a tab wait for that.
  const session = (peer = currentPeer) => test.standInCore().findSession(`ft_${peer}`);
  const jobState = (locator: Locator) => locator.getAttribute("data-state");
  const waitForState = (locator: Locator, state: string) => waitUntil(async () => (await jobState(locator)) === state, `the job to be ${state}`);

  it("sends a file to the peer whole, showing its progress, and lists it there", async () => {
    // The pattern repeats every 251 bytes, so a lost or doubled block shows up in the comparison
    // unless its length is a multiple of 251: dropping 65,536 bytes would shift the rest by 25
    // places.
    const bytes = Buffer.from(Array.from({ length: 700_000 }, (_, i) => (i * 31) % 251));
    await writeFile(join(localHome, "big.bin"), bytes);
    await pane("local").getByRole("button", { name: "Refresh File" }).click();
    await clickRow("local", "big.bin");
    await pane("local").getByRole("button", { name: "Send" }).click();
    const line = job();
    // This line has to be caught while the job runs, because the status starts with "Finished"
    // afterwards.
    await waitUntil(async () => /^Transfer File .*\/s \d+\.\d\d%$/.test((await line.locator(".file-job-status").textContent()) ?? ""), "a progress line");
    await waitForState(line, "done");
    // 700,000 / 1024 = 683.59, so the size shown counts 1024 bytes to the KB.
    expect(await line.locator(".file-job-status").textContent()).toMatch(/^Finished 0\/\d+ files 683\.59 KB 100\.00%$/);
    expect((await readFile(join(windowsHome(), "big.bin"))).equals(bytes)).toBe(true);
    await row("remote", "big.bin").waitFor();
  });

  it("sends a file dropped on the remote pane from the desktop to the folder shown", async () => {
    const dropped = join(localHome, "dropped.txt");
    await writeFile(dropped, "from the desktop\n");
    const box = await pane("remote").boundingBox();
    if (!box) throw new Error("the remote pane is not shown");
    const desktop = await files.context().newCDPSession(files);
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The three events must come in this order: a page receives a drop only after it has accepted
    // the drag that is over it.
    for (const type of ["dragEnter", "dragOver", "drop"] as const) await desktop.send("Input.dispatchDragEvent", { type, ...at, data });
    await desktop.detach();
    // A file that is absent reads as empty text, and one half written does not match, so both
    // count as not there yet.
    await waitUntil(async () => (await readFile(join(windowsHome(), "dropped.txt"), "utf8").catch(() => "")) === "from the desktop\n", "the dropped file at the peer");
    await waitForState(job(), "done");
  });

  it("receives a folder from the peer whole", async () => {
    await clickRow("remote", "Documents");
    await pane("remote").getByRole("button", { name: "Receive" }).click();
    await waitForState(job(), "done");
    for (const path of ["Documents/notes.txt", "Documents/Reports/summary.txt"]) {
      expect(await readFile(join(localHome, path), "utf8")).toBe(await readFile(join(windowsHome(), path), "utf8"));
    }
    await row("local", "Documents").waitFor();
  });

  // Each row holds the button, the content expected afterwards, the job's state and the first word
  // of its status. "peer" is a marker, not content: it means the local file must equal the peer's
  // own copy.
  it.each([
    ["Skip", "mine\n", "done", "Skipped"],
    ["OK", "peer", "done", "Finished"],
    ["Cancel", "mine\n", "error", "Error"],
  ])("asks before overwriting an existing file, and %s does what it says", async (button, kept, state, shown) => {
    // Written anew for each row, since the OK row leaves the peer's content in this file.
    await writeFile(join(localHome, "readme.txt"), "mine\n");
    await clickRow("remote", "readme.txt");
    await pane("remote").getByRole("button", { name: "Receive" }).click();
    await files.getByText("This file exists, skip or overwrite this file?").waitFor();
    await files.getByRole("dialog").getByRole("button", { name: button, exact: true }).click();
    await waitForState(job(), state);
    expect(await job().locator(".file-job-status").textContent()).toMatch(new RegExp(`^${shown} `));
    const content = await readFile(join(localHome, "readme.txt"), "utf8");
    expect(kept === "peer" ? content === (await readFile(join(windowsHome(), "readme.txt"), "utf8")) : content === kept).toBe(true);
    expect((await readdir(localHome)).filter((name) => name.includes("part"))).toEqual([]);
  });

  it("makes a folder on the peer and deletes it, and deletes a folder of files with one answer for all", async () => {
    await pane("remote").getByRole("button", { name: "Create Folder" }).click();
    await files.getByLabel("Please enter the folder name").fill("Made here");
    await files.getByRole("button", { name: "OK", exact: true }).click();
    await row("remote", "Made here").waitFor();
    expect((await stat(join(windowsHome(), "Made here"))).isDirectory()).toBe(true);

    await clickRow("remote", "Made here");
    await pane("remote").getByRole("button", { name: "Delete" }).click();
    await files.getByText("Are you sure you want to delete this empty directory?").waitFor();
    await files.getByRole("dialog").getByRole("button", { name: "OK", exact: true }).click();
    await row("remote", "Made here").waitFor({ state: "detached" });
    await expect(stat(join(windowsHome(), "Made here"))).rejects.toThrow();

    await clickRow("local", "Documents");
    await pane("local").getByRole("button", { name: "Delete" }).click();
    await files.getByText("Not an empty directory").waitFor();
    // The folder holds `notes.txt` and `Reports/summary.txt`; with the box ticked, the single OK
    // below has to cover them all.
    await files.getByRole("dialog").getByRole("checkbox", { name: "Do this for all conflicts" }).check();
    await files.getByRole("dialog").getByRole("button", { name: "OK", exact: true }).click();
    await row("local", "Documents").waitFor({ state: "detached" });
    await expect(stat(join(localHome, "Documents"))).rejects.toThrow();
  });

  it("leaves no partial file behind a job cancelled half-way", async () => {
    await writeFile(join(localHome, "cancel.bin"), Buffer.alloc(3_000_000, 1));
    await pane("local").getByRole("button", { name: "Refresh File" }).click();
    await clickRow("local", "cancel.bin");
    await pane("local").getByRole("button", { name: "Send" }).click();
    const line = job();
    // Waits for a share above zero, so that data has really been sent before the cancel. The space
    // before 0.00% matters: without it 10.00% would be taken for no progress too.
    await waitUntil(async () => /\d\.\d\d%$/.test((await line.locator(".file-job-status").textContent()) ?? "") && !(await line.textContent())?.includes(" 0.00%"), "some progress");
    await line.getByRole("button", { name: "Close" }).click();
    await waitUntil(async () => !(await readdir(windowsHome())).some((name) => name.includes("cancel.bin")), "the partial copy to go");
    // Looks again after half a second, so a block still under way when the job was cancelled would
    // be noticed if it brought the file back.
    await files.waitForTimeout(500);
    expect((await readdir(windowsHome())).filter((name) => name.includes("cancel"))).toEqual([]);
  });

  it("shows a transfer cut off by closing its tab as paused when the tab opens again, and resumes it with the rest", async () => {
    const bytes = Buffer.from(Array.from({ length: 1_200_000 }, (_, i) => (i * 7) % 253));
    await writeFile(join(localHome, "resume.bin"), bytes);
    await pane("local").getByRole("button", { name: "Refresh File" }).click();
    await clickRow("local", "resume.bin");
    await pane("local").getByRole("button", { name: "Send" }).click();
    const percentOf = async (line: Locator) => Number(/(\d+\.\d\d)%$/.exec((await line.locator(".file-job-status").textContent()) ?? "")?.[1] ?? "0");
    // The probe gives the percentage itself once it reaches 30, so `cutAt` holds the share seen
    // just before the cut.
    const cutAt = await waitUntil(async () => {
      const percent = await percentOf(job());
      return percent >= 30 && percent;
    }, "a third to be sent");
    await files.evaluate((id) => window.__veltranaTest?.remoteView.closeTab(id), WINDOWS_PEER);
    // The old session must be gone before the peer is opened again, so the job shown then cannot
    // belong to a session still running.
    await waitUntil(() => session(WINDOWS_PEER) === undefined, "the session to end");

    await openFromConnectBox(WINDOWS_PEER);
    const paused = files.locator(`[data-file-transfer="${WINDOWS_PEER}"] .file-job[data-state="paused"]`);
    await paused.waitFor();
    expect(await paused.locator(".file-job-name").textContent()).toBe(join(localHome, "resume.bin"));
    await paused.getByRole("button", { name: "Resume" }).click();
    // The `paused` locator stops matching as soon as the state changes, so the resumed job is
    // followed as the last in the list.
    const line = job();
    const seen: number[] = [];
    await waitUntil(async () => {
      const percent = await percentOf(line);
      // Zero also stands for a status without a percentage, so it is left out. With a cut at 30, a
      // job starting over would first report a few percent and fail the check for at least 29.
      if (percent > 0) seen.push(percent);
      return (await jobState(line)) === "done";
    }, "the resumed job to finish");
    // The first share reported after the resume already holds what was sent before the cut.
    expect(seen[0]).toBeGreaterThanOrEqual(cutAt - 1);
    expect((await readFile(join(windowsHome(), "resume.bin"))).equals(bytes)).toBe(true);
  });

  it("marks a transfer done that finishes while a delete is being confirmed", async () => {
    await writeFile(join(localHome, "during.bin"), Buffer.alloc(200_000, 3));
    await pane("local").getByRole("button", { name: "Refresh File" }).click();
    await clickRow("local", "during.bin");
    await pane("local").getByRole("button", { name: "Send" }).click();
    const line = job();
    await clickRow("remote", "big.bin");
    await pane("remote").getByRole("button", { name: "Delete" }).click();
    await files.getByText("Are you sure you want to delete this file?").waitFor();
    // The question is still open here, so the transfer has to finish without waiting for its
    // answer; the check after the delete shows that the state stays.
    await waitForState(line, "done");
    await files.getByRole("dialog").getByRole("button", { name: "OK", exact: true }).click();
    await row("remote", "big.bin").waitFor({ state: "detached" });
    expect(await jobState(line)).toBe("done");
    expect((await readFile(join(windowsHome(), "during.bin"))).length).toBe(200_000);
  });

  it("refuses a peer listing that holds ../x, with a message, and keeps the listing shown", async () => {
    const peerSession = session();
    if (!peerSession) throw new Error("no session");
    const transfers = peerSession.fileTransfers();
    const real = transfers.readRemote.bind(transfers);
    // Replaces the reader for one call only: it puts the real one back first, then answers as the
    // peer with a listing for the very folder asked for.
    transfers.readRemote = async (path) => {
      transfers.readRemote = real;
      const value = JSON.stringify({ id: 0, path, entries: [{ entry_type: 4, modified_time: 0, name: "../x", size: 1 }] });
      peerSession.sendAsPeer({ name: "file_dir", is_local: "false", value });
    };
    const before = await rowNames("remote");
    await pane("remote").getByRole("button", { name: "Refresh File" }).click();
    await files.getByText(/was refused: it holds the name "\.\.\/x"/).waitFor();
    expect(await rowNames("remote")).toEqual(before);
    await files.getByRole("dialog").getByRole("button", { name: "OK", exact: true }).click();
  });

  it("opens a second peer in a second tab, and closing that tab ends only its session", async () => {
    await openFromConnectBox(LINUX_PEER);
    await waitUntil(async () => (await rowNames("remote")).includes("readme.txt"), "the Linux peer's home");
    expect(await pane("remote").locator(".file-bread-button").allTextContents()).toEqual(["/", "home", "bob"]);
    expect(await files.evaluate(() => window.__veltranaTest?.remoteView.tabKeys())).toEqual([WINDOWS_PEER, LINUX_PEER]);
    await files.evaluate((id) => window.__veltranaTest?.remoteView.closeTab(id), LINUX_PEER);
    // The peers are named outright here because `currentPeer` is now the Linux one.
    await waitUntil(() => session(LINUX_PEER) === undefined, "the Linux peer's session to end");
    expect(session(WINDOWS_PEER)).toBeDefined();
  });
});
