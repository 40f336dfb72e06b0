// Prints, in one run through the real host and a real window page (headless, Runtime domain only), with a
// simulated 1920 x 1080 peer whose desktop changes at every millisecond so frames stream as fast as the
// credits let them: the frames per second painted (the session's own path: stream, image model, decode,
// then putImageData into a display-sized canvas) beside a bare WebSocket and canvas page fed the same bytes
// with the same two credits; the time from a pointer event, put in through the browser's input pipeline
// as a real mouse's is, to the core's receiving the page's mouse call (both ends timed by this process's
// clock); and the round trip of a reply-port call, both while frames stream. A pages folder may be given as
// the first argument.
import { setTimeout as sleep } from "node:timers/promises";
import { WebSocketServer, type WebSocket } from "ws";
import type { PageToHost } from "../core/channel/messages";
import { operations } from "../src/generated_bridge/operations";
import { VirtualDesktop } from "../core/sim/virtual_desktop";
import { bgraToRgba } from "../src/utils/frame_image";
import { inFirstWindow } from "./bench_host";
import { PageSession } from "./page_session";

const WIDTH = 1920;
const HEIGHT = 1080;
const PEER_ID = "918273645";
const WARM_UP_MS = 1_000;
const COUNT_MS = 5_000;
const CALLS = 300;
const CREDITS = 2;
const MOUSE_SYMBOL = operations.sessionSendMouse.symbol;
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

// Runs in the page: a session bundle made through the test hooks, its frames painted when its image model
// tells of a new image, as the remote page's painter does; gives the frames per second painted and leaves
// the session streaming, with a canvas that sends each pointer move to the core, for the next steps.
const startSession = `(async () => {
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  while (!window.__veltranaTest || !document.querySelector("[data-screen]")) await wait(10);
  const hooks = window.__veltranaTest;
  const bind = hooks.platformFFI().ffiBind;
  const ffi = new hooks.FFI();
  ffi.start("${PEER_ID}");
  const canvas = document.createElement("canvas");
  [canvas.width, canvas.height] = [${WIDTH}, ${HEIGHT}];
  Object.assign(canvas.style, { position: "fixed", inset: "0", zIndex: "1000" });
  document.body.append(canvas);
  const context = canvas.getContext("2d");
  let painted = 0;
  ffi.imageModel.addListener(() => {
    const image = ffi.imageModel.image;
    if (!image) return;
    context.putImageData(image, 0, 0);
    painted += 1;
  });
  const started = performance.now();
  while (painted === 0) {
    if (performance.now() - started > 15000) throw new Error("no frame was painted");
    await wait(10);
  }
  await wait(${WARM_UP_MS});
  const from = painted;
  const countStart = performance.now();
  await wait(${COUNT_MS});
  const fps = ((painted - from) * 1000) / (performance.now() - countStart);
  // The remote view's own way of hearing pointer moves.
  hooks.listenToPointerMoves(canvas, (event) => {
    const json = JSON.stringify({ x: String(Math.trunc(event.offsetX)), y: String(Math.trunc(event.offsetY)) });
    bind.sessionSendMouse(ffi.id, json).catch(() => undefined);
  });
  window.__benchSession = { ffi, bind, canvas };
  return fps;
})()`;

// Runs in the page after the pointer events: the round trips, still streaming, then the session's end.
const measureRoundTrips = `(async () => {
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const { ffi, bind, canvas } = window.__benchSession;
  delete window.__benchSession;
  const roundTrips = [];
  for (let i = 0; i < ${CALLS}; i++) {
    const start = performance.now();
    await bind.mainGetOption("bench");
    roundTrips.push(performance.now() - start);
    await wait(5);
  }
  await ffi.close();
  ffi.release();
  canvas.remove();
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

// Runs in a blank page: receive, swizzle with the session's own function, paint, grant the next credit.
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
  socket.close();
  return fps;
})()`;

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
    const { fps, pointer, roundTrip, baselineFps } = await inFirstWindow(
      async (page, endpoint) => {
        const fps = await page.evaluate<number>(startSession);
        const pointer = latency(await measurePointer(page, coreReceivedMouse));
        const roundTrip = latency(await page.evaluate<number[]>(measureRoundTrips));
        const blank = await PageSession.open(endpoint, "about:blank");
        try {
          return { fps, pointer, roundTrip, baselineFps: await blank.evaluate<number>(measureBaseline(baseline.url)) };
        } finally {
          blank.close();
        }
      },
      process.argv[2],
      { simTimings: { connectMs: 0, approvalMs: 0, tickMs: 1, peerPointerMs: 0 }, dataFiles: { "sim_peers.json": simPeers }, onCoreMessage },
    );
    const ms = ({ median, p99 }: Latency) => `median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`;
    console.log(`remote view, ${WIDTH}x${HEIGHT} frames streaming (headless Chromium, main window, real host and simulated peer)`);
    console.log(
      `  painted through the session's path: ${fps.toFixed(1)} fps; bare WebSocket and canvas: ${baselineFps.toFixed(1)} fps; ratio ${(fps / baselineFps).toFixed(2)} (goals: >= 0.8, >= 25 fps)`,
    );
    console.log(`  pointer event to the core, ${CALLS} events: ${ms(pointer)} (goals: median < 5 ms, p99 < 20 ms)`);
    console.log(`  reply-port round trip, ${CALLS} calls: ${ms(roundTrip)}`);
  } finally {
    await baseline.close();
  }
}

await main();
