// Prints the memory of the browser's renderer processes while a real remote-desktop window streams whole
// 1920 x 1080 frames from a simulated peer that repaints its whole screen at every millisecond, through
// the real host (headless): the renderers are listed over the DevTools protocol (SystemInfo) and each one's
// memory read from /proc once a second, its resident size and its private part (what it alone holds, as
// Chromium's task manager counts a process's footprint); the largest renderer is the remote window's. The
// goals are read on private memory. A trend is read after a full collection of the remote window's heap,
// once the stream settled and again at its end: between collections its memory rises and falls with the
// collector's cycle (about a minute here), and the lowest samples of two stretches of the run tell that
// cycle's phase more than what the window holds. The run lasts five minutes; `--minutes 1` gives a short one.
import { readFile } from "node:fs/promises";
import { setTimeout as sleep } from "node:timers/promises";
import type { PageToHost } from "../contracts/channel_messages";
import type { StandInCoreService } from "../core/service/index";
import { inFirstWindow } from "./bench_host";
import { BENCH_SIM_TIMINGS, benchPeers, drivePeer, PEER_ID, type Repaint } from "./bench_peer";
import { goal, median } from "./figures";
import { PageSession } from "./page_session";

const WIDTH = 1920;
const HEIGHT = 1080;
const SAMPLE_EVERY_MS = 1_000;
/** Left out of the trend: the first frames fill the buffer pools. */
const SETTLE_MS = 10_000;
const IDLE_SETTLE_MS = 3_000;
const LIMIT_MB = 200;
/** The most the memory after the last collection may lie above the first's. */
const TREND_TOLERANCE_MB = 5;
/** Samples read after a collection, a second apart; the lowest counts, as frames in flight come and go. */
const COLLECTED_SAMPLES = 5;
const FIRST_FRAME_TIMEOUT_MS = 20_000;

interface ProcessMemory {
  readonly residentMb: number;
  readonly privateMb: number;
}

function minutesAsked(): number {
  const at = process.argv.indexOf("--minutes");
  const minutes = at >= 0 ? Number(process.argv[at + 1]) : 5;
  if (!(minutes > 0)) throw new Error("--minutes needs a positive number");
  return minutes;
}

/** The resident and private memory of a process, from its smaps_rollup; undefined once it is gone. */
async function memoryOf(pid: number): Promise<ProcessMemory | undefined> {
  const text = await readFile(`/proc/${pid}/smaps_rollup`, "utf8").catch(() => undefined);
  if (text === undefined) return undefined;
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(text)?.[1] ?? 0);
  return { residentMb: kb("Rss") / 1024, privateMb: (kb("Private_Clean") + kb("Private_Dirty") + kb("Swap")) / 1024 };
}

/** The largest renderer's memory (by private memory), and how many renderers run. */
async function largestRenderer(page: PageSession): Promise<{ memory: ProcessMemory; renderers: number }> {
  const { processInfo } = await page.sendToBrowser<{ processInfo: Array<{ type: string; id: number }> }>("SystemInfo.getProcessInfo");
  const renderers = processInfo.filter((info) => info.type === "renderer");
  const memories = (await Promise.all(renderers.map((info) => memoryOf(info.id)))).filter((memory) => memory !== undefined);
  const memory = memories.sort((a, b) => b.privateMb - a.privateMb)[0];
  if (!memory) throw new Error("no renderer process found");
  return { memory, renderers: renderers.length };
}

/** The remote window's private memory in the seconds after a full collection of its page's heap: the
 * lowest of a few samples, since the frames on their way hold tens of megabytes at one moment and none at
 * the next. */
async function afterCollection(page: PageSession, remote: PageSession): Promise<number> {
  await remote.send("HeapProfiler.collectGarbage", {});
  let lowest = Infinity;
  for (let sample = 0; sample < COLLECTED_SAMPLES; sample++) {
    await sleep(SAMPLE_EVERY_MS);
    lowest = Math.min(lowest, (await largestRenderer(page)).memory.privateMb);
  }
  return lowest;
}

/** The slope of a least-squares line through the samples, in MB a minute. */
function slopePerMinute(samples: ReadonlyArray<{ atMs: number; mb: number }>): number {
  const n = samples.length;
  const meanT = samples.reduce((sum, { atMs }) => sum + atMs, 0) / n;
  const meanM = samples.reduce((sum, { mb }) => sum + mb, 0) / n;
  const covariance = samples.reduce((sum, { atMs, mb }) => sum + (atMs - meanT) * (mb - meanM), 0);
  const variance = samples.reduce((sum, { atMs }) => sum + (atMs - meanT) ** 2, 0);
  return (covariance / variance) * 60_000;
}

async function main(): Promise<void> {
  const minutes = minutesAsked();
  let core: StandInCoreService | undefined;
  let credits = 0;
  const onCoreMessage = (message: PageToHost) => {
    if (message.t === "credit") credits += 1;
  };
  const repaint: Repaint = { what: "nothing" };
  const stopDriving = drivePeer(() => core, repaint, { x: 0, y: 0, width: WIDTH, height: HEIGHT });
  const result = await inFirstWindow(
    async (page, endpoint) => {
      await page.evaluate(`(async () => {
        const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
        while (!window.__veltranaTest?.multiWindow.veltranaWinManager.activeWindows.includes(0)) await wait(10);
        window.__veltranaTest.multiWindow.veltranaWinManager.newRemoteDesktop(${JSON.stringify(PEER_ID)});
      })()`);
      // The session's first frame: the peer paints once it is connected.
      repaint.what = "whole";
      const deadline = Date.now() + FIRST_FRAME_TIMEOUT_MS;
      while (credits === 0) {
        if (Date.now() > deadline) throw new Error("the remote window painted no frame");
        await sleep(50);
      }
      repaint.what = "nothing";
      await sleep(IDLE_SETTLE_MS);
      const idle = await largestRenderer(page);
      const firstWindow = await page.evaluate<string>("location.href");
      const remote = await PageSession.attach(endpoint, (url) => url !== firstWindow && new URL(url).searchParams.has("window"));
      try {
        repaint.what = "whole";
        const started = Date.now();
        const creditsBefore = credits;
        const samples: Array<{ atMs: number; memory: ProcessMemory }> = [];
        let firstCollected: number | undefined;
        while (Date.now() - started < minutes * 60_000) {
          await sleep(SAMPLE_EVERY_MS);
          samples.push({ atMs: Date.now() - started, memory: (await largestRenderer(page)).memory });
          if (firstCollected === undefined && Date.now() - started >= SETTLE_MS) firstCollected = await afterCollection(page, remote);
        }
        const collected = { first: firstCollected ?? (await afterCollection(page, remote)), last: await afterCollection(page, remote) };
        const fps = ((credits - creditsBefore) * 1000) / (Date.now() - started);
        repaint.what = "nothing";
        return { idle, samples, fps, collected };
      } finally {
        await remote.close();
      }
    },
    undefined,
    {
      simTimings: BENCH_SIM_TIMINGS,
      dataFiles: { "sim_peers.json": benchPeers(WIDTH, HEIGHT) },
      onCoreMessage,
      onStandInCore: (standIn) => (core = standIn),
    },
  ).finally(stopDriving);

  const { idle, samples, fps, collected } = result;
  const settled = samples.filter(({ atMs }) => atMs >= SETTLE_MS);
  const third = Math.max(1, Math.floor(settled.length / 3));
  console.log(`renderer memory, a remote window streaming ${WIDTH}x${HEIGHT} whole frames for ${minutes} min (headless, real host; ${idle.renderers} renderers, the largest shown)`);
  console.log(`  frames painted: ${fps.toFixed(1)} a second`);
  // The goals are read on private memory: resident memory counts pages shared with the other processes too.
  for (const [label, of, withGoals] of [
    ["resident (shared pages counted; no goal)", (memory: ProcessMemory) => memory.residentMb, false],
    ["private", (memory: ProcessMemory) => memory.privateMb, true],
  ] as const) {
    const values = samples.map(({ memory }) => of(memory));
    const series = settled.map(({ atMs, memory }) => ({ atMs, mb: of(memory) }));
    // The floor of each third: what stays after the garbage collector ran, which a leak would raise.
    const first = Math.min(...series.slice(0, third).map(({ mb }) => mb));
    const last = Math.min(...series.slice(-third).map(({ mb }) => mb));
    const peak = Math.max(...values);
    const peakGoal = withGoals ? ` ${goal(`<= ${LIMIT_MB} MB`, peak <= LIMIT_MB)}` : "";
    console.log(`  ${label}: idle ${of(idle.memory).toFixed(0)} MB; streaming median ${median(values).toFixed(0)} MB, peak ${peak.toFixed(0)} MB${peakGoal}`);
    console.log(
      `    after the first ${SETTLE_MS / 1000} s, the lowest sample of the first third ${first.toFixed(0)} MB, of the last third ${last.toFixed(0)} MB; slope ${slopePerMinute(series).toFixed(1)} MB/min`,
    );
  }
  const trend = collected.last - collected.first;
  console.log(
    `  private, the lowest in the ${COLLECTED_SAMPLES} s after a full collection of the window's heap: at ${SETTLE_MS / 1000} s ${collected.first.toFixed(0)} MB, at the end ${collected.last.toFixed(0)} MB ${goal(`no upward trend: within ${TREND_TOLERANCE_MB} MB`, trend <= TREND_TOLERANCE_MB)}`,
  );
}

await main();
