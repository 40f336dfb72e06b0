// Prints, in one run through the real host and a real window page (headless, Runtime domain only), with a
// simulated 1920 x 1080 peer that sends a whole frame at every millisecond so whole frames stream as fast
// as the credits let them: the frames per second painted (the session's own path: stream, image
// model, decode, then putImageData into a display-sized canvas) beside a bare WebSocket and canvas page fed
// the same bytes with the same two credits, and the updates per second painted when the peer paints only a
// 1920 x 16 strip again at every millisecond (its frames carry the strip alone, the painter redraws only
// it), measured in alternating rounds (only one of them streams at a time) and given as medians and as
// ratios of the same round, as the machine's load drifts; the
// time from a pointer event, put in through the browser's input pipeline as a real mouse's is, to the core's
// receiving the page's mouse call (both ends timed by this process's clock), for a mouse and for a finger
// whose touch moves go through the phone view's gesture recognizers (a one-finger pan); and the round trip
// of a reply-port call, all while frames stream. A pages folder may be given as the first argument.
import { setTimeout as sleep } from "node:timers/promises";
import { WebSocketServer, type WebSocket } from "ws";
import type { PageToHost } from "../contracts/channel_messages";
import { operations } from "../contracts/operations";
import type { StandInCoreService } from "../core/service/index";
import type { Rect } from "../contracts/frame_regions";
import { VirtualDesktop } from "../core/sim/virtual_desktop";
import { bgraToRgba } from "../src/utils/frame_image";
import { inFirstWindow } from "./bench_host";
import { PageSession } from "./page_session";

const WIDTH = 1920;
const HEIGHT = 1080;
const PEER_ID = "918273645";
const WARM_UP_MS = 1_000;
const COUNT_MS = 4_000;
/** Rounds of the two frame-rate measurements, the session's and the bare page's, in turns. */
const ROUNDS = 4;
const CALLS = 300;
const CREDITS = 2;
const MOUSE_SYMBOL = operations.sessionSendMouse.symbol;
/** What the peer paints again at every millisecond for the small-change figure. */
const STRIP: Rect = { x: 0, y: 200, width: WIDTH, height: 16 };
/** How often the peer is told to paint again; the stand-in sends a frame at most once a timer turn. */
const REPAINT_EVERY_MS = 1;
/** Longest wait for one pointer event to reach the core. */
const POINTER_TIMEOUT_MS = 2_000;

const simPeers = JSON.stringify({
  peers: [
    {
      id: PEER_ID,
      password: "bench-peer-unused",
      platform: "Windows",
      username: "bench",
      hostname: "bench-desk",
      version: "1.2.3",
      online: true,
      lan: false,
      approval: "click",
      sas_enabled: false,
      features: { privacy_mode: false },
      displays: [{ x: 0, y: 0, width: WIDTH, height: HEIGHT, cursor_embedded: false }],
    },
  ],
});

interface Latency {
  median: number;
  p99: number;
}

function latency(times: number[]): Latency {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? NaN, p99: sorted[Math.floor(sorted.length * 0.99)] ?? NaN };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// Runs in the page once: sets up how sessions are opened, their frames painted when the image model tells
// of a new image (as the remote page's painter does), counted and closed again.
const setUpSessions = `(async () => {
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  while (!window.__veltranaTest || !document.querySelector("[data-screen]")) await wait(10);
  const hooks = window.__veltranaTest;
  const bind = hooks.platformFFI().ffiBind;
  const canvas = document.createElement("canvas");
  [canvas.width, canvas.height] = [${WIDTH}, ${HEIGHT}];
  Object.assign(canvas.style, { position: "fixed", inset: "0", zIndex: "1000", touchAction: "none" });
  document.body.append(canvas);
  const context = canvas.getContext("2d");
  let painted = 0;
  let ffi;
  const open = async () => {
    ffi = new hooks.FFI();
    ffi.start("${PEER_ID}");
    const model = ffi.imageModel;
    // As the remote page's painter does: a new image drawn whole, one changed in place only where it changed.
    let drawn = null;
    let drawnRevision = 0;
    model.addListener(() => {
      const image = model.image;
      if (!image) return;
      const rects = image === drawn ? model.changes.since(drawnRevision) : undefined;
      if (rects) for (const r of rects) context.putImageData(image, 0, 0, r.x, r.y, r.width, r.height);
      else context.putImageData(image, 0, 0);
      [drawn, drawnRevision] = [image, model.changes.revision];
      painted += 1;
    });
    const from = painted;
    const started = performance.now();
    while (painted === from) {
      if (performance.now() - started > 15000) throw new Error("no frame was painted");
      await wait(10);
    }
  };
  const close = async () => {
    await ffi.close();
    ffi.release();
  };
  // The frames per second painted by a session opened for the count and closed after it.
  const measureFps = async () => {
    await open();
    await wait(${WARM_UP_MS});
    const from = painted;
    const countStart = performance.now();
    await wait(${COUNT_MS});
    const fps = ((painted - from) * 1000) / (performance.now() - countStart);
    await close();
    return fps;
  };
  // A streaming session whose canvas sends each mouse move to the core, the remote view's own way, and each
  // move of a one-finger pan, the phone view's way, until it is closed with the canvas.
  let stopInput;
  let recognizers;
  const sendAt = (x, y) => bind.sessionSendMouse(ffi.id, JSON.stringify({ x: String(Math.trunc(x)), y: String(Math.trunc(y)) })).catch(() => undefined);
  const openForInput = async () => {
    await open();
    stopInput = hooks.listenToPointerMoves(canvas, (event) => {
      if (event.pointerType === "mouse") sendAt(event.offsetX, event.offsetY);
    });
    recognizers = new hooks.gestures.MixinGestureRecognizers({ onOneFingerPanUpdate: (details) => sendAt(details.globalPosition.x, details.globalPosition.y) });
    const types = { pointerdown: "down", pointermove: "move", pointerup: "up", pointercancel: "cancel" };
    for (const [name, type] of Object.entries(types)) {
      canvas.addEventListener(name, (event) => {
        if (event.pointerType !== "touch") return;
        const position = { x: event.clientX, y: event.clientY };
        recognizers.handleEvent({ type, pointer: event.pointerId, kind: "touch", buttons: type === "up" || type === "cancel" ? 0 : 1, position, localPosition: position });
      });
    }
  };
  const closeAll = async () => {
    recognizers?.dispose();
    stopInput?.();
    await close();
    canvas.remove();
  };
  window.__benchSessions = { measureFps, openForInput, closeAll, bind };
})()`;

// Runs in the page while a session streams: the round trips of reply-port calls.
const measureRoundTrips = `(async () => {
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const { bind } = window.__benchSessions;
  const roundTrips = [];
  for (let i = 0; i < ${CALLS}; i++) {
    const start = performance.now();
    await bind.mainGetOption("bench");
    roundTrips.push(performance.now() - start);
    await wait(5);
  }
  return roundTrips;
})()`;

/** Moves the mouse over the page's canvas through the browser's input pipeline, one event at a time, and
 * times each from its dispatch to the core's receiving the mouse call it caused. */
async function measurePointer(page: PageSession, coreReceivedMouse: { next: (() => void) | undefined }): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const arrived = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("a pointer event did not reach the core")), POINTER_TIMEOUT_MS);
      coreReceivedMouse.next = () => {
        clearTimeout(timer);
        resolve(performance.now());
      };
    });
    const dispatched = performance.now();
    await page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 100 + (i % 400), y: 100 + (i % 300) });
    times.push((await arrived) - dispatched);
    coreReceivedMouse.next = undefined;
    await sleep(5);
  }
  return times;
}

/** Slides one finger over the page's canvas through the browser's input pipeline: past the pan's slop
 * first, untimed, then one move at a time, each timed from its dispatch to the core's receiving the mouse
 * call it caused. */
async function measureTouch(page: PageSession, coreReceivedMouse: { next: (() => void) | undefined }): Promise<number[]> {
  const touch = (type: string, x: number, y: number) => page.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
  await touch("touchStart", 100, 100);
  for (let x = 110; x <= 200; x += 10) {
    await touch("touchMove", x, 100);
    await sleep(5);
  }
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const arrived = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("a touch move did not reach the core")), POINTER_TIMEOUT_MS);
      coreReceivedMouse.next = () => {
        clearTimeout(timer);
        resolve(performance.now());
      };
    });
    const dispatched = performance.now();
    await touch("touchMove", 200 + (i % 400), 100 + (i % 300));
    times.push((await arrived) - dispatched);
    coreReceivedMouse.next = undefined;
    await sleep(5);
  }
  await touch("touchEnd", 0, 0);
  return times;
}

/** The same bytes from a bare WebSocket server: the first frames at the page's "go", one more per "ack". */
async function startBaselineServer(frame: Uint8Array): Promise<{ url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  server.on("connection", (socket: WebSocket) => {
    socket.on("message", (data) => {
      const credits = String(data) === "go" ? CREDITS : 1;
      for (let i = 0; i < credits; i++) socket.send(frame);
    });
  });
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

// Runs in a blank page: receive, swizzle with the session's own function, paint, grant the next credit;
// the socket and the canvas are gone when it answers.
const measureBaseline = (url: string) => `(async () => {
  const __name = (target) => target;
  const bgraToRgba = ${bgraToRgba.toString()};
  const littleEndian = true;
  const canvas = document.createElement("canvas");
  [canvas.width, canvas.height] = [${WIDTH}, ${HEIGHT}];
  document.body.append(canvas);
  const context = canvas.getContext("2d");
  const socket = new WebSocket(${JSON.stringify(url)});
  socket.binaryType = "arraybuffer";
  let painted = 0;
  socket.onmessage = (message) => {
    const bytes = new Uint8Array(message.data);
    bgraToRgba(bytes, bytes);
    context.putImageData(new ImageData(new Uint8ClampedArray(bytes.buffer), ${WIDTH}, ${HEIGHT}), 0, 0);
    painted += 1;
    socket.send("ack");
  };
  await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; });
  socket.send("go");
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  await wait(${WARM_UP_MS});
  const from = painted;
  const start = performance.now();
  await wait(${COUNT_MS});
  const fps = ((painted - from) * 1000) / (performance.now() - start);
  socket.onmessage = null;
  socket.close();
  canvas.remove();
  return fps;
})()`;

/** The bare page's frame rate, in a blank page of its own that is closed again after. */
async function baselineFps(endpoint: string, url: string): Promise<number> {
  const blank = await PageSession.open(endpoint, "about:blank");
  try {
    return await blank.evaluate<number>(measureBaseline(url));
  } finally {
    await blank.close();
  }
}

interface FrameRates {
  readonly session: number[];
  readonly baseline: number[];
  readonly strip: number[];
}

/** What the simulated peer paints again at every millisecond: all of its screen, a strip, or nothing. */
type Repaint = { what: "whole" | "strip" | "nothing" };

/** Tells the bench peer's session to paint again, as `repaint` says, until stopped. */
function drivePeer(core: () => StandInCoreService | undefined, repaint: Repaint): () => void {
  const timer = setInterval(() => {
    if (repaint.what === "nothing") return;
    try {
      // The peer paints the same strip either way; whole, its frame carries the whole screen.
      core()?.installation.findSession(PEER_ID)?.repaintScreen(STRIP, repaint.what === "whole");
    } catch {
      // The session is not connected yet, or no more: nothing to paint.
    }
  }, REPAINT_EVERY_MS);
  return () => clearInterval(timer);
}

/** The three rates, round after round, the order changing each round; only one streams at a time. */
async function measureFrameRates(page: PageSession, endpoint: string, baselineUrl: string, repaint: Repaint): Promise<FrameRates> {
  const rates: FrameRates = { session: [], baseline: [], strip: [] };
  const sessionWith = (what: Repaint["what"], into: number[]) => async () => {
    repaint.what = what;
    into.push(await page.evaluate<number>("window.__benchSessions.measureFps()"));
    repaint.what = "nothing";
  };
  const measureBaseline = async () => rates.baseline.push(await baselineFps(endpoint, baselineUrl));
  const order = [sessionWith("whole", rates.session), measureBaseline, sessionWith("strip", rates.strip)];
  for (let round = 0; round < ROUNDS; round++) {
    for (const measure of round % 2 === 0 ? order : [...order].reverse()) await measure();
  }
  return rates;
}

function oneFrame(): Uint8Array {
  const desktop = new VirtualDesktop("Windows", 0, { x: 0, y: 0, width: WIDTH, height: HEIGHT, cursorEmbedded: false });
  const frame = desktop.takeFrame();
  if (!frame) throw new Error("the virtual desktop gave no frame");
  return frame.bgra.slice();
}

async function main(): Promise<void> {
  const baseline = await startBaselineServer(oneFrame());
  try {
    const coreReceivedMouse: { next: (() => void) | undefined } = { next: undefined };
    const onCoreMessage = (message: PageToHost) => {
      if (message.t === "call" && message.sym === MOUSE_SYMBOL) coreReceivedMouse.next?.();
    };
    let core: StandInCoreService | undefined;
    const repaint: Repaint = { what: "nothing" };
    const stopDriving = drivePeer(() => core, repaint);
    const { rates, pointer, touch, roundTrip } = await inFirstWindow(
      async (page, endpoint) => {
        await page.evaluate(setUpSessions);
        const rates = await measureFrameRates(page, endpoint, baseline.url, repaint);
        repaint.what = "whole";
        await page.evaluate("window.__benchSessions.openForInput()");
        const pointer = latency(await measurePointer(page, coreReceivedMouse));
        const touch = latency(await measureTouch(page, coreReceivedMouse));
        const roundTrip = latency(await page.evaluate<number[]>(measureRoundTrips));
        await page.evaluate("window.__benchSessions.closeAll()");
        return { rates, pointer, touch, roundTrip };
      },
      process.argv[2],
      {
        simTimings: { connectMs: 0, approvalMs: 0, tickMs: 0, peerPointerMs: 0 },
        dataFiles: { "sim_peers.json": simPeers },
        onCoreMessage,
        onStandInCore: (standIn) => (core = standIn),
      },
    ).finally(stopDriving);
    const fps = (values: readonly number[]) => values.map((value) => value.toFixed(1)).join(", ");
    const ratios = rates.session.map((session, round) => session / rates.baseline[round]!);
    const ms = ({ median, p99 }: Latency) => `median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`;
    console.log(`remote view, ${WIDTH}x${HEIGHT} frames streaming (headless Chromium, main window, real host and simulated peer)`);
    console.log(`  painted through the session's path, ${ROUNDS} rounds: ${fps(rates.session)} fps; median ${median(rates.session).toFixed(1)} fps (goal: >= 25 fps)`);
    console.log(`  bare WebSocket and canvas, the same rounds: ${fps(rates.baseline)} fps; median ${median(rates.baseline).toFixed(1)} fps`);
    console.log(`  ratio per round: ${ratios.map((ratio) => ratio.toFixed(2)).join(", ")}; median ${median(ratios).toFixed(2)} (goal: >= 0.8)`);
    const stripRatios = rates.strip.map((strip, round) => strip / rates.session[round]!);
    console.log(`  a ${STRIP.width} x ${STRIP.height} strip changed, the same rounds: ${fps(rates.strip)} updates/s; median ${median(rates.strip).toFixed(1)}`);
    console.log(`  strip updates per whole frame, per round: ${stripRatios.map((ratio) => ratio.toFixed(1)).join(", ")}; median ${median(stripRatios).toFixed(1)} (goal: >= 10; the stand-in sends at most one frame a millisecond)`);
    console.log(`  pointer event to the core, ${CALLS} events: ${ms(pointer)} (goals: median < 5 ms, p99 < 20 ms)`);
    console.log(`  touch move of a one-finger pan to the core, ${CALLS} moves: ${ms(touch)} (goals: median < 5 ms, p99 < 20 ms)`);
    console.log(`  reply-port round trip, ${CALLS} calls: ${ms(roundTrip)}`);
  } finally {
    await baseline.close();
  }
}

await main();
