// Prints, in one run through the real host and a real window page (headless, Runtime domain only), with a
// simulated 1920 x 1080 peer that paints again at every millisecond, figures measured in rounds that take
// turns in an order reversed every round (only one streams at a time, and each figure is the median of the
// rounds, with each round's ratios, as the machine's load drifts):
// - the bare limits of the transport: frame bytes received and credited with no other work, over one socket
//   and split over several sockets, and a bare one-socket page that swizzles and paints them as well;
// - the frames per second painted through the session's own path (stream, image model, decode, then
//   the page's painter into a display-sized canvas) when the peer repaints its whole screen, against those limits;
// - the updates per second painted when the peer repaints only a 1920 x 16 strip (its frames carry the strip
//   alone, the painter redraws only it), against the whole frames of the same round;
// - the round trip of a reply-port call, idle and while frames stream, the calls spaced alike; the time from
//   a pointer event, put in through the browser's input pipeline as a real mouse's is, to the core's
//   receiving the page's mouse call (both ends timed by this process's clock), for a mouse and for a finger
//   whose touch moves go through the phone view's gesture recognizers (a one-finger pan), while frames stream;
//   beside it the same touches in a bare page with no program code and no frames, which is what the
//   browser's delivery of touches dispatched over DevTools costs by itself; and the same pan with touches
//   that the browser's own touch emulation makes of a pressed mouse, which take the browser's ordinary
//   input path and are not held to its next frame.
// A pages folder may be given as the first argument.
import { setTimeout as sleep } from "node:timers/promises";
import type { PageToHost } from "../contracts/channel_messages";
import { operations } from "../contracts/operations";
import type { StandInCoreService } from "../core/service/index";
import type { Rect } from "../contracts/frame_regions";
import { VirtualDesktop } from "../core/sim/virtual_desktop";
import { startBareTouchPage, type BareTouchPage } from "./bare_touch";
import { inBlankPage, measureTransport, startTransportServer, swizzleAndPaint } from "./bare_transport";
import { inFirstWindow } from "./bench_host";
import { BENCH_SIM_TIMINGS, benchPeers, drivePeer, PEER_ID, type Repaint } from "./bench_peer";
import { formatLatency, goal, inRounds, latency, median, perRound, ratios, type Latency, type RoundMeasure } from "./figures";
import { PageSession } from "./page_session";

const WIDTH = 1920;
const HEIGHT = 1080;
const WARM_UP_MS = 1_000;
const COUNT_MS = 4_000;
/** Rounds of the frame-rate measurements, each taking its turn once a round. */
const ROUNDS = 3;
const CALLS = 300;
/** The pause between two timed calls, idle and streaming alike. */
const CALL_SPACING_MS = 5;
/** Sockets the bare multi-socket limit splits each frame over. */
const TRANSPORT_SOCKETS = 4;
/** The display's refresh rate, which caps what painting whole frames can be asked to reach. */
const REFRESH_HZ = 60;
const MOUSE_SYMBOL = operations.sessionSendMouse.symbol;
/** What the peer paints again at every millisecond for the small-change figure. */
const STRIP: Rect = { x: 0, y: 200, width: WIDTH, height: 16 };
/** The browser's touch emulation turns no two mouse moves closer than this into touch moves. */
const EMULATED_MOVE_INTERVAL_MS = 5;
/** Emulated pans the figure may take when one loses a move. */
const EMULATED_GESTURE_TRIES = 3;
/** Longest wait for one pointer event to reach the core. */
const POINTER_TIMEOUT_MS = 2_000;

// Runs in the page once: sets up how sessions are opened, their frames painted when the image model tells
// of a new image (as the remote page's painter does), counted and closed again.
const setUpSessions = `(async () => {
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  while (!window.__veltranaTest || !document.querySelector("[data-screen]")) await wait(10);
  const hooks = window.__veltranaTest;
  const bind = hooks.platformFFI().ffiBind;
  // A canvas of each session's own: the route that paints a session's frames takes its canvas over.
  let canvas;
  const newCanvas = () => {
    canvas?.remove();
    canvas = document.createElement("canvas");
    [canvas.width, canvas.height] = [${WIDTH}, ${HEIGHT}];
    Object.assign(canvas.style, { position: "fixed", inset: "0", zIndex: "1000", touchAction: "none" });
    document.body.append(canvas);
    return new hooks.PictureCanvas(canvas);
  };
  let painted = 0;
  let ffi;
  const open = async () => {
    ffi = new hooks.FFI();
    ffi.start("${PEER_ID}");
    const model = ffi.imageModel;
    // The remote page's painter: a new image drawn whole, one changed in place only where it changed, by
    // the thread that lent the frames where it paints them.
    let picture = newCanvas();
    model.addListener(() => {
      const image = model.image;
      if (!image) return;
      if (!picture.draw(image, model.changes, model.painting)) {
        picture = newCanvas();
        picture.draw(image, model.changes, model.painting);
      }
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
  // What the bench checks of the input's way in: the moves that came as a mouse's and as the pan's.
  const inputCounts = { mouseMoves: 0, panMoves: 0 };
  const sendAt = (x, y) => bind.sessionSendMouse(ffi.id, JSON.stringify({ x: String(Math.trunc(x)), y: String(Math.trunc(y)) })).catch(() => undefined);
  const openForInput = async () => {
    await open();
    stopInput = hooks.listenToPointerMoves(canvas, (event) => {
      if (event.pointerType !== "mouse") return;
      inputCounts.mouseMoves += 1;
      sendAt(event.offsetX, event.offsetY);
    });
    recognizers = new hooks.gestures.MixinGestureRecognizers({
      onOneFingerPanUpdate: (details) => {
        inputCounts.panMoves += 1;
        sendAt(details.globalPosition.x, details.globalPosition.y);
      },
    });
    // As the phone view's gesture detector listens: moves as soon as the browser has them.
    const toRecognizers = (type) => (event) => {
      if (event.pointerType !== "touch") return;
      const position = { x: event.clientX, y: event.clientY };
      recognizers.handleEvent({ type, pointer: event.pointerId, kind: "touch", buttons: type === "up" || type === "cancel" ? 0 : 1, position, localPosition: position });
    };
    for (const [name, type] of Object.entries({ pointerdown: "down", pointerup: "up", pointercancel: "cancel" })) canvas.addEventListener(name, toRecognizers(type));
    const stopTouchMoves = hooks.listenToPointerMoves(canvas, toRecognizers("move"));
    const stopMouseMoves = stopInput;
    stopInput = () => {
      stopMouseMoves();
      stopTouchMoves();
    };
  };
  const closeAll = async () => {
    recognizers?.dispose();
    stopInput?.();
    await close();
    canvas?.remove();
  };
  const counts = () => ({ ...inputCounts });
  // Until the finger that is down is lifted and its gesture over.
  const untilGestureOver = async () => {
    const started = performance.now();
    while (recognizers.pendingPointers > 0) {
      if (performance.now() - started > 5000) throw new Error("a gesture did not end");
      await wait(5);
    }
  };
  window.__benchSessions = { measureFps, openForInput, closeAll, bind, counts, untilGestureOver };
})()`;

// Runs in the page, idle or while a session streams: the round trips of reply-port calls.
const measureRoundTrips = `(async () => {
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const { bind } = window.__benchSessions;
  const roundTrips = [];
  for (let i = 0; i < ${CALLS}; i++) {
    const start = performance.now();
    await bind.mainGetOption("bench");
    roundTrips.push(performance.now() - start);
    await wait(${CALL_SPACING_MS});
  }
  return roundTrips;
})()`;

/** The page's counts of the moves that came as a mouse's and as the pan's. */
interface InputCounts {
  readonly mouseMoves: number;
  readonly panMoves: number;
}

/** Something told of each move's arrival: the core's receiving the page's mouse call, or a bare page's
 * handler. */
type Arrivals = { next: (() => void) | undefined };

/** Moves the mouse over the page's canvas through the browser's input pipeline, one event at a time, and
 * times each from its dispatch to the core's receiving the mouse call it caused. */
async function measurePointer(page: PageSession, coreReceivedMouse: Arrivals): Promise<number[]> {
  return timeMoves(coreReceivedMouse, "a pointer event did not reach the core", (i) =>
    page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 100 + (i % 400), y: 100 + (i % 300) }),
  );
}

/** `CALLS` moves, `CALL_SPACING_MS` apart, each timed from its dispatch (and the wait for the command's
 * answer, where `dispatch` gives one) to its arrival. */
async function timeMoves(arrivals: Arrivals, lost: string, dispatch: (i: number) => Promise<unknown> | void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const arrived = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        arrivals.next = undefined;
        reject(new Error(lost));
      }, POINTER_TIMEOUT_MS);
      arrivals.next = () => {
        clearTimeout(timer);
        resolve(performance.now());
      };
    });
    const dispatched = performance.now();
    await dispatch(i);
    times.push((await arrived) - dispatched);
    arrivals.next = undefined;
    await sleep(CALL_SPACING_MS);
  }
  return times;
}

/** Slides one finger over the page through the browser's input pipeline: past the pan's slop first,
 * untimed, then one move at a time, each timed from its dispatch to its arrival. Chromium hands touches
 * dispatched over DevTools to a page at its next frame, even for "pointerrawupdate", so the bare page's
 * figure bounds the program's. */
async function measureTouch(page: PageSession, arrivals: Arrivals): Promise<number[]> {
  const touch = (type: string, x: number, y: number) => page.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
  await touch("touchStart", 100, 100);
  for (let x = 110; x <= 200; x += 10) {
    await touch("touchMove", x, 100);
    await sleep(5);
  }
  // Past the slop's last point: a touch that does not move brings no pointer event.
  const times = await timeMoves(arrivals, "a touch move did not arrive", (i) => touch("touchMove", 201 + (i % 400), 100 + (i % 300)));
  await touch("touchEnd", 0, 0);
  return times;
}

/** The same pan made by the browser's own touch emulation of a pressed mouse, the path a touch screen's
 * events take, unlike DevTools touches; a gesture that loses a move is made again, up to
 * `EMULATED_GESTURE_TRIES` gestures, and the gestures made again are told with the times. */
async function measureEmulatedTouch(page: PageSession, arrivals: Arrivals): Promise<{ times: number[]; retried: number }> {
  for (let tried = 1; ; tried++) {
    try {
      return { times: await emulatedPan(page, arrivals), retried: tried - 1 };
    } catch (error) {
      if (tried === EMULATED_GESTURE_TRIES) throw error;
    }
  }
}

/** One emulated pan: past the slop first, untimed, then one move at a time, each timed from its send. While
 * it emulates touch, Chromium may answer the mouse and emulation commands late or not at all, so none of
 * them is awaited: the finger's lifting is waited for as the page's state, and the page's counts show that
 * every move came as a touch through the pan, none as a mouse's. The emulation drops a move stamped less
 * than `EMULATED_MOVE_INTERVAL_MS` after the one before, so each event is stamped with its send (a later
 * handling of the one before cannot bring two stamps closer) and the untimed moves are twice that apart. */
async function emulatedPan(page: PageSession, arrivals: Arrivals): Promise<number[]> {
  const send = (method: string, params: Record<string, unknown>) => void page.send(method, params).catch(() => undefined);
  const mouse = (type: string, x: number, y: number) =>
    send("Input.dispatchMouseEvent", { type, x, y, button: "left", buttons: type === "mouseReleased" ? 0 : 1, clickCount: 1, timestamp: (performance.timeOrigin + performance.now()) / 1000 });
  const before = await page.evaluate<InputCounts>("window.__benchSessions.counts()");
  send("Emulation.setEmitTouchEventsForMouse", { enabled: true, configuration: "mobile" });
  let times: number[];
  try {
    mouse("mousePressed", 100, 100);
    for (let x = 110; x <= 200; x += 10) {
      mouse("mouseMoved", x, 100);
      await sleep(2 * EMULATED_MOVE_INTERVAL_MS);
    }
    times = await timeMoves(arrivals, "an emulated touch move did not arrive", (i) => mouse("mouseMoved", 201 + (i % 400), 100 + (i % 300)));
  } finally {
    mouse("mouseReleased", 200, 100);
    send("Emulation.setEmitTouchEventsForMouse", { enabled: false });
    await page.evaluate("window.__benchSessions.untilGestureOver()");
  }
  const after = await page.evaluate<InputCounts>("window.__benchSessions.counts()");
  const [panMoves, mouseMoves] = [after.panMoves - before.panMoves, after.mouseMoves - before.mouseMoves];
  if (panMoves < CALLS || mouseMoves > 0) throw new Error(`emulated touches did not all come as the pan's: ${panMoves} pan moves, ${mouseMoves} mouse moves`);
  return times;
}

/** The same finger's moves in a bare page of its own, with no program code and no frames. */
async function measureBareTouch(endpoint: string, bare: BareTouchPage): Promise<number[]> {
  const page = await PageSession.open(endpoint, bare.url);
  try {
    await page.evaluate(`(async () => { while (document.title !== "ready") await new Promise((resolve) => setTimeout(resolve, 10)); })()`);
    return await measureTouch(page, bare.arrivals);
  } finally {
    await page.close();
  }
}

/** The frame-rate measures: the bare limits and the session's own path, whole frames and the strip. */
function frameRateMeasures(page: PageSession, endpoint: string, transportUrl: string, repaint: Repaint): RoundMeasure[] {
  const session = (what: Repaint["what"]) => async () => {
    repaint.what = what;
    try {
      return await page.evaluate<number>("window.__benchSessions.measureFps()");
    } finally {
      repaint.what = "nothing";
    }
  };
  const bare = (sockets: number, onFrame?: string) => () =>
    inBlankPage<number>(endpoint, measureTransport({ url: transportUrl, sockets, width: WIDTH, height: HEIGHT, warmUpMs: WARM_UP_MS, countMs: COUNT_MS, onFrame }));
  return [
    { name: "one socket", run: bare(1) },
    { name: "sockets", run: bare(TRANSPORT_SOCKETS) },
    { name: "bare page", run: bare(1, swizzleAndPaint(WIDTH, HEIGHT)) },
    { name: "painted", run: session("whole") },
    { name: "strip", run: session("strip") },
  ];
}

/** Prints the frame rates and their ratios, each with its goal. */
function printFrameRates(rates: ReadonlyMap<string, number[]>): void {
  const [oneSocket, sockets, barePage, painted, strip] = ["one socket", "sockets", "bare page", "painted", "strip"].map((name) => rates.get(name)!);
  const megabytes = (fps: readonly number[]) => ((median(fps) * WIDTH * HEIGHT * 4) / 1e6).toFixed(0);
  const limit = sockets!.map((fps) => Math.min(fps, REFRESH_HZ));
  const toLimit = ratios(painted!, limit);
  const toBarePage = ratios(painted!, barePage!);
  const stripPerFrame = ratios(strip!, painted!);
  console.log(`  bare transport, bytes only, one socket: ${perRound(oneSocket!)} fps (${megabytes(oneSocket!)} MB/s)`);
  console.log(`  bare transport, bytes only, ${TRANSPORT_SOCKETS} sockets: ${perRound(sockets!)} fps (${megabytes(sockets!)} MB/s)`);
  console.log(`  bare page, one socket, swizzled and painted: ${perRound(barePage!)} fps`);
  console.log(`  painted through the session's path: ${perRound(painted!)} fps ${goal(">= 25 fps", median(painted!) >= 25)}`);
  console.log(`    to the lower of the ${TRANSPORT_SOCKETS}-socket limit and ${REFRESH_HZ} Hz: ${perRound(toLimit, 2)} ${goal(">= 0.9", median(toLimit) >= 0.9)}`);
  console.log(`    to the one-socket limit: ${perRound(ratios(painted!, oneSocket!), 2)}`);
  console.log(`    to the bare page: ${perRound(toBarePage, 2)} ${goal(">= 0.8", median(toBarePage) >= 0.8)}`);
  console.log(`  a ${STRIP.width} x ${STRIP.height} strip changed: ${perRound(strip!)} updates/s`);
  console.log(`    strip updates per whole frame: ${perRound(stripPerFrame)} ${goal(">= 10", median(stripPerFrame) >= 10)}`);
}

function oneFrame(): Uint8Array {
  const desktop = new VirtualDesktop("Windows", 0, { x: 0, y: 0, width: WIDTH, height: HEIGHT, cursorEmbedded: false });
  const frame = desktop.takeFrame();
  if (!frame) throw new Error("the virtual desktop gave no frame");
  return frame.bgra.slice();
}

async function main(): Promise<void> {
  const transport = await startTransportServer(oneFrame());
  const bareTouch = await startBareTouchPage();
  try {
    const coreReceivedMouse: Arrivals = { next: undefined };
    const onCoreMessage = (message: PageToHost) => {
      if (message.t === "call" && message.sym === MOUSE_SYMBOL) coreReceivedMouse.next?.();
    };
    let core: StandInCoreService | undefined;
    const repaint: Repaint = { what: "nothing" };
    const stopDriving = drivePeer(() => core, repaint, STRIP);
    const figures = await inFirstWindow(
      async (page, endpoint) => {
        await page.evaluate(setUpSessions);
        const idleRoundTrip = latency(await page.evaluate<number[]>(measureRoundTrips));
        const rates = await inRounds(ROUNDS, frameRateMeasures(page, endpoint, transport.url, repaint));
        repaint.what = "whole";
        await page.evaluate("window.__benchSessions.openForInput()");
        const pointer = latency(await measurePointer(page, coreReceivedMouse));
        const touch = latency(await measureTouch(page, coreReceivedMouse));
        const roundTrip = latency(await page.evaluate<number[]>(measureRoundTrips));
        const emulatedTouch = await measureEmulatedTouch(page, coreReceivedMouse);
        await page.evaluate("window.__benchSessions.closeAll()");
        repaint.what = "nothing";
        const bareTouchFigure = latency(await measureBareTouch(endpoint, bareTouch));
        return { rates, pointer, touch, bareTouchFigure, emulatedTouch, idleRoundTrip, roundTrip };
      },
      process.argv[2],
      {
        simTimings: BENCH_SIM_TIMINGS,
        dataFiles: { "sim_peers.json": benchPeers(WIDTH, HEIGHT) },
        onCoreMessage,
        onStandInCore: (standIn) => (core = standIn),
      },
    ).finally(stopDriving);
    const { rates, pointer, touch, bareTouchFigure, emulatedTouch, idleRoundTrip, roundTrip } = figures;
    const under5 = ({ median, p99 }: Latency) => goal("median < 5 ms, p99 < 5 ms", median < 5 && p99 < 5);
    console.log(`remote view, ${WIDTH}x${HEIGHT} frames (headless Chromium, main window, real host and simulated peer)`);
    console.log(`  ${ROUNDS} rounds in alternating order; per round, then the median:`);
    printFrameRates(rates);
    console.log(`  while whole frames stream, ${CALLS} of each, ${CALL_SPACING_MS} ms apart:`);
    console.log(`    pointer event to the core: ${formatLatency(pointer)} ${under5(pointer)}`);
    console.log(`    touch move of a one-finger pan to the core, touches dispatched over DevTools: ${formatLatency(touch)} ${under5(touch)}`);
    console.log(`      bounded by how Chromium delivers such touches, at its next frame: a bare page (no program code, no frames) gets them ${formatLatency(bareTouchFigure)}`);
    const emulatedPanFigure = latency(emulatedTouch.times);
    const retried = emulatedTouch.retried > 0 ? ` (pans made again after a lost move: ${emulatedTouch.retried})` : "";
    console.log(`    the same pan, touches made by the browser's touch emulation of a pressed mouse: ${formatLatency(emulatedPanFigure)} ${under5(emulatedPanFigure)}${retried}`);
    console.log(`    reply-port round trip: ${formatLatency(roundTrip)} ${goal("p99 < 5 ms", roundTrip.p99 < 5)}`);
    console.log(`    the same round trip idle, before any frame: ${formatLatency(idleRoundTrip)}`);
  } finally {
    await Promise.all([transport.close(), bareTouch.close()]);
  }
}

await main();
