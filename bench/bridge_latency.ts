// Prints, from a real main-window page through the real host: the round trip of a reply-port call, the
// time of a sync call answered from the page's mirror, and the time from launch to the first paint.
import { inFirstWindow } from "./bench_host";

const ROUND_TRIPS = 5_000;
const WARM_UP = 500;
const SYNC_CALLS = 200_000;

// Runs in the page: the bridge of the window instance, reached through its test hooks.
const measureInPage = `(async () => {
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  while (!window.__veltranaTest || !document.querySelector("[data-screen]")) await wait(10);
  const bind = window.__veltranaTest.platformFFI().ffiBind;
  for (let i = 0; i < ${WARM_UP}; i++) await bind.mainGetOption("bench");
  const times = [];
  for (let i = 0; i < ${ROUND_TRIPS}; i++) {
    const start = performance.now();
    await bind.mainGetOption("bench");
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const syncStart = performance.now();
  for (let i = 0; i < ${SYNC_CALLS}; i++) bind.mainGetLocalOption("theme");
  const syncMicros = ((performance.now() - syncStart) * 1000) / ${SYNC_CALLS};
  const paint = performance.getEntriesByType("paint").find((entry) => entry.name === "first-contentful-paint")
    ?? performance.getEntriesByType("paint")[0];
  return {
    median: times[Math.floor(times.length / 2)],
    p99: times[Math.floor(times.length * 0.99)],
    syncMicros,
    firstPaintEpoch: paint ? performance.timeOrigin + paint.startTime : null,
  };
})()`;

async function main(): Promise<void> {
  const launchedAt = Date.now();
  const result = await inFirstWindow((page) => page.evaluate<{ median: number; p99: number; syncMicros: number; firstPaintEpoch: number | null }>(measureInPage));
  console.log("bridge latency (headless Chromium, main window, real host and stand-in core)");
  console.log(`  reply-port round trip, ${ROUND_TRIPS} calls: median ${result.median.toFixed(3)} ms, p99 ${result.p99.toFixed(3)} ms (goal: median < 1 ms)`);
  console.log(`  sync call from the mirror: ${result.syncMicros.toFixed(3)} us per call`);
  console.log(`  launch to the main window's first paint: ${result.firstPaintEpoch === null ? "no paint entry" : `${Math.round(result.firstPaintEpoch - launchedAt)} ms`}`);
}

await main();
