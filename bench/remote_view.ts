// Prints, in one run through the real host and a real window page (headless, Runtime domain only), with a
// simulated 1920 x 1080 peer whose desktop changes at every millisecond so frames stream as fast as the
// credits let them: the frames per second painted (the session's own path: stream, image model, decode,
// then putImageData into a display-sized canvas) beside a bare WebSocket and canvas page fed the same bytes
// with the same two credits; the time from a pointer event to the core's answer of its mouse call; and
// the round trip of a reply-port call, both while frames stream. A pages folder may be given as the first
// argument.
import { WebSocketServer, type WebSocket } from "ws";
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

interface SessionFigures {
  fps: number;
  pointer: Latency;
  roundTrip: Latency;
}

// Runs in the page: a session bundle made through the test hooks, its frames painted when its image model
// tells of a new image, as the remote page's painter does.
const measureSession = `(async () => {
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
  const figures = (times) => {
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], p99: times[Math.floor(times.length * 0.99)] };
  };
  await wait(${WARM_UP_MS});
  const from = painted;
  const countStart = performance.now();
  await wait(${COUNT_MS});
  const fps = ((painted - from) * 1000) / (performance.now() - countStart);
  const pointerTimes = [];
  canvas.addEventListener("pointermove", (event) => {
    const json = JSON.stringify({ x: String(Math.trunc(event.offsetX)), y: String(Math.trunc(event.offsetY)) });
    bind.sessionSendMouse(ffi.id, json).then(() => pointerTimes.push(performance.now() - event.timeStamp));
  });
  for (let i = 0; i < ${CALLS}; i++) {
    canvas.dispatchEvent(new PointerEvent("pointermove", { clientX: 100 + (i % 800), clientY: 200 + (i % 400), bubbles: true }));
    while (pointerTimes.length <= i) await wait(0);
    await wait(5);
  }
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
  return { fps, pointer: figures(pointerTimes), roundTrip: figures(roundTrips) };
})()`;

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
    const { session, baselineFps } = await inFirstWindow(
      async (page, endpoint) => {
        const session = await page.evaluate<SessionFigures>(measureSession);
        const blank = await PageSession.open(endpoint, "about:blank");
        try {
          return { session, baselineFps: await blank.evaluate<number>(measureBaseline(baseline.url)) };
        } finally {
          blank.close();
        }
      },
      process.argv[2],
      { simTimings: { connectMs: 0, approvalMs: 0, tickMs: 1, peerPointerMs: 0 }, dataFiles: { "sim_peers.json": simPeers } },
    );
    const ms = ({ median, p99 }: Latency) => `median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`;
    console.log(`remote view, ${WIDTH}x${HEIGHT} frames streaming (headless Chromium, main window, real host and simulated peer)`);
    console.log(
      `  painted through the session's path: ${session.fps.toFixed(1)} fps; bare WebSocket and canvas: ${baselineFps.toFixed(1)} fps; ratio ${(session.fps / baselineFps).toFixed(2)} (goals: >= 0.8, >= 25 fps)`,
    );
    console.log(`  pointer event to the core's answer of its mouse call, ${CALLS} events: ${ms(session.pointer)}`);
    console.log(`  reply-port round trip, ${CALLS} calls: ${ms(session.roundTrip)}`);
  } finally {
    await baseline.close();
  }
}

await main();
