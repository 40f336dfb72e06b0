// Prints, for a folder of 100 000 files: the time the file model takes to read and sort its listing (the
// core's listing text already in hand, and read from the stand-in core), and in the file-transfer window
// the time from asking for the folder to the first paint of its rows, in rounds of a new window each, with
// the longest task while the table is scrolled through and while the name filter is typed.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startInstallation } from "../core/service/test_support/in_process_window";
import { passwordOf } from "../core/service/test_support/sim_session_driver";
import { FOLDER_LISTER } from "../host/build_settings";
import { FileDirectory, SortBy } from "../src/models/file_directory";
import { inFirstWindow } from "./bench_host";
import { goal, loadText, median, perRound } from "./figures";
import { PageSession } from "./page_session";

/**
 * Must stay a multiple of 1000, as makeFolder writes in whole batches of that size, and must share
 * no factor with 7919, or file names would repeat. Both the model's check and the page script wait
 * for or demand exactly this many rows.
 */
const ENTRIES = 100_000;
const PEER = "234567891";
const ROUNDS = 5;
/** Rounds of the page figures, each in a new file-transfer window. */
const PAGE_ROUNDS = 5;

/**
 * Builds a new home with the one big folder in it and hands back both paths. The caller owns the
 * home and removes it; removing it takes the folder along.
 */
async function makeFolder(): Promise<{ home: string; folder: string }> {
  const home = await mkdtemp(join(tmpdir(), "veltrana-bench-home-"));
  const folder = join(home, "many");
  await mkdir(folder);
  // Each batch of 1000 writes is awaited before the next starts, so at most 1000 files are being
  // written at once rather than all 100,000.
  for (let start = 0; start < ENTRIES; start += 1000) {
    const batch = [];
    // The multiplication scatters the creation order, so the names are not written in an already
    // sorted sequence. As 7919 and 100,000 share no factor, each number from 0 to 99,999 comes up
    // once: i = 1 gives file-7919.txt, i = 13 gives 102,947 % 100,000, so file-2947.txt.
    for (let i = start; i < start + 1000; i++) batch.push(writeFile(join(folder, `file-${(i * 7919) % ENTRIES}.txt`), ""));
    await Promise.all(batch);
  }
  return { home, folder };
}

/** Reads and sorts the listing in the model: from its text alone, and from the stand-in core's answer (the
 * core with its native lister, as the host runs it). */
async function modelTimes(folder: string): Promise<{ parse: number; read: number }> {
  // One installation and one window serve all the rounds, so later rounds run on warmed code,
  // unlike the page figures.
  const installation = await startInstallation({ folderLister: FOLDER_LISTER });
  try {
    const window = await installation.openWindow("file transfer");
    const sid = `ft_${PEER}`;
    window.impl.sessionAddSync(sid, true, false);
    const parse: number[] = [];
    const read: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Three clock readings split a round. If the text arrives after 200 ms and the model then
      // needs 80 ms, parse gets 80 and read gets 280, so read includes parse.
      const started = performance.now();
      const text = await window.impl.sessionReadLocalDirSync(sid, folder, false);
      const parsed = performance.now();
      // There is no await between the two readings around this line, so no other work of this
      // process can slip into the parse time.
      const listing = FileDirectory.fromJson(text).format(false, SortBy.name);
      const done = performance.now();
      // A short listing would give a flattering time, so it ends the run instead. The check comes
      // after the last clock reading and costs the figures nothing.
      if (listing.entries.length !== ENTRIES) throw new Error(`the listing holds ${listing.entries.length} entries`);
      parse.push(done - parsed);
      read.push(done - started);
    }
    return { parse: median(parse), read: median(read) };
  } finally {
    await installation.release();
  }
}

/** In the page: asks for the folder, then scrolls and filters, watching the long tasks. */
const PAGE_SCRIPT = (folder: string) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const longest = { value: 0 };
  new PerformanceObserver((list) => { for (const task of list.getEntries()) longest.value = Math.max(longest.value, task.duration); }).observe({ type: "longtask" });
  const pane = document.querySelector('[data-pane="local"]');
  const body = () => pane.querySelector(".file-table-body");
  const setText = (input, text) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  };
  // The moment the core's listing reaches the page, so that the page's own part is told apart.
  const bind = window.__veltranaTest.platformFFI().ffiBind;
  const read = bind.sessionReadLocalDirSync.bind(bind);
  let arrived = 0;
  bind.sessionReadLocalDirSync = (...args) => read(...args).then((text) => { arrived = performance.now(); return text; });
  pane.querySelector(".file-location-bar").dispatchEvent(new MouseEvent("click", { bubbles: true }));
  await frame();
  const field = pane.querySelector('input[aria-label="Location"]');
  setText(field, ${JSON.stringify(folder)});
  const started = performance.now();
  field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  while (body()?.getAttribute("data-rows") !== "${ENTRIES}" || !pane.querySelector(".file-row")) await frame();
  await frame();
  const painted = performance.now();
  const firstPaint = painted - started;
  const ownPart = painted - arrived;
  field.blur();
  await new Promise((resolve) => setTimeout(resolve, 300));
  longest.value = 0;
  for (let i = 0; i < 200; i++) {
    body().scrollTop += 2500;
    await frame();
  }
  const scrolling = longest.value;
  longest.value = 0;
  pane.querySelector('button[aria-label="Search"]').click();
  await frame();
  const search = pane.querySelector('input[aria-label="Search"]');
  let text = "";
  for (const char of "file-4242") {
    text += char;
    setText(search, text);
    await frame();
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { firstPaint, ownPart, scrolling, typing: longest.value, rows: Number(body().getAttribute("data-rows")) };
})()`;

/**
 * Starts a host of its own, has the main window open a file-transfer window, attaches to that,
 * logs in, and only then runs the timed script. None of the setup before the script counts in the
 * figures.
 */
async function pageTimes(folder: string): Promise<{ firstPaint: number; ownPart: number; scrolling: number; typing: number; rows: number }> {
  return inFirstWindow(
    async (main, endpoint) => {
      // Waits until window 0 is listed as active before asking it for the new window.
      await main.evaluate(`(async () => {
        while (!window.__veltranaTest?.multiWindow.veltranaWinManager.activeWindows.includes(0)) await new Promise((r) => setTimeout(r, 50));
        await window.__veltranaTest.multiWindow.veltranaWinManager.newFileTransfer(${JSON.stringify(PEER)});
      })()`);
      let files: PageSession | undefined;
      // The new window is told apart from the main one only by having another http address, so the
      // main address is read first.
      const mainUrl = await main.evaluate<string>("location.href");
      // The window may not exist yet, so a failed attach counts as "not yet" and is tried again
      // after 100 ms, up to 100 times: ten seconds of pauses, plus the attempts themselves.
      for (let tries = 0; !files && tries < 100; tries++) {
        files = await PageSession.attach(endpoint, (url) => url !== mainUrl && url.startsWith("http")).catch(() => undefined);
        if (!files) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (!files) throw new Error("no file-transfer window");
      try {
        // Setting a value from script fires no event, so the input event is sent by hand. The
        // final wait for a first local row means the timed script starts with the pane already
        // filled.
        await files.evaluate(`(async () => {
          while (!document.querySelector("input[type=password]")) await new Promise((r) => setTimeout(r, 50));
          const input = document.querySelector("input[type=password]");
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, ${JSON.stringify(passwordOf(PEER))});
          input.dispatchEvent(new Event("input", { bubbles: true }));
          [...document.querySelectorAll("button")].find((b) => b.textContent === "OK").click();
          while (!document.querySelector('[data-pane="local"] .file-row')) await new Promise((r) => setTimeout(r, 50));
        })()`);
        // The await matters: without it the finally block would close the page session while the
        // script was still running.
        return await files.evaluate(PAGE_SCRIPT(folder));
      } finally {
        await files.close();
      }
    },
    undefined,
    { simTimings: { connectMs: 0, loginMs: 0 } },
  );
}

async function main(): Promise<void> {
  const { home, folder } = await makeFolder();
  const savedHome = process.env["HOME"];
  // Set before either measurement starts, because the core and the host run in this process and
  // Node's homedir() follows HOME on POSIX systems.
  process.env["HOME"] = home;
  try {
    const model = await modelTimes(folder);
    // Each round in a window of its own, since a user's first big listing is a fresh window's.
    const pages: Awaited<ReturnType<typeof pageTimes>>[] = [];
    // One after another, so that no two hosts compete for the machine.
    for (let round = 0; round < PAGE_ROUNDS; round++) pages.push(await pageTimes(folder));
    const firstPaints = pages.map((page) => page.firstPaint);
    // Takes the worst round, not the median: longest tasks of 20, 20, 70, 20 and 30 ms give 70, so
    // a single stall still shows against the 50 ms goal.
    const longest = (pick: (page: (typeof pages)[number]) => number) => Math.max(...pages.map(pick));
    console.log(`file listing of ${ENTRIES} files (stand-in core and pages here); load ${loadText()}`);
    console.log(`  model, read and sort by name, median of ${ROUNDS}: from the listing text ${model.parse.toFixed(0)} ms, from the core's answer ${model.read.toFixed(0)} ms`);
    // The goal is judged on the median alone: rounds of 250, 260, 280, 290 and 310 ms have a
    // median of 280 and meet it, though one round was over.
    console.log(`  page, typed folder to first paint of its rows, ${PAGE_ROUNDS} rounds: ${perRound(firstPaints, 0)} ms ${goal("median under 300 ms", median(firstPaints) < 300)}`);
    console.log(`    of which the page's own part, from the listing's arrival: ${perRound(pages.map((page) => page.ownPart), 0)} ms`);
    console.log(
      `  page, longest task in any round while scrolling 100 rows a frame: ${longest((page) => page.scrolling).toFixed(0)} ms, while typing the filter: ${longest((page) => page.typing).toFixed(0)} ms (goal: none over 50 ms); ${pages[0]?.rows} rows left`,
    );
  } finally {
    process.env["HOME"] = savedHome;
    await rm(home, { recursive: true, force: true });
  }
}

await main();
