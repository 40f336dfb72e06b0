// Prints, in one run through the real host and a real window page (headless, Runtime domain only), in
// three rounds that take turns in an order reversed every round (only one streams at a time), with
// simulated peers that paint their whole screen again at every millisecond:
// - 3840 x 2160 whole frames painted through one session's path (stream, image model, decode, then
//   the page's painter into a display-sized canvas) against the bare transport limit of the same bytes over the
//   same number of sockets, and over one socket;
// - four 1920 x 1080 sessions in the one window, the frames painted in all four together, against four
//   bare pages at once, each with its own connection, swizzling and painting the same bytes.
// A pages folder may be given as the first argument.
import { FRAME_CONNECTIONS } from "../contracts/frame_header";
import type { StandInCoreService } from "../core/service/index";
import { VirtualDesktop } from "../core/sim/virtual_desktop";
import { inBlankPage, measureTransport, startTransportServer, swizzleAndPaint, type TransportServer } from "./bare_transport";
import { inFirstWindow } from "./bench_host";
import { BENCH_SIM_TIMINGS, simPeersOf, type BenchDisplayPeer } from "./bench_peer";
import { goal, inRounds, perRound, ratios } from "./figures";
import type { PageSession } from "./page_session";

const ROUNDS = 3;
const WARM_UP_MS = 1_000;
const COUNT_MS = 4_000;
const FIRST_FRAME_TIMEOUT_MS = 20_000;
const REPAINT_EVERY_MS = 1;

const UHD: BenchDisplayPeer = { id: "918273600", width: 3840, height: 2160 };
const FULL_HD = [1, 2, 3, 4].map((n): BenchDisplayPeer => ({ id: `91827360${n}`, width: 1920, height: 1080 }));

// Runs in the page once: `window.__benchScale(peers)` opens a session to each peer, each painted whole into
// a canvas of its display's size whenever its image model has a new image, and answers the frames per
// second painted in all of them together once each showed its first; the sessions close again after.
const setUpScale = `(async () => {
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  while (!window.__veltranaTest || !document.querySelector("[data-screen]")) await wait(10);
  const hooks = window.__veltranaTest;
  window.__benchScale = async (peers) => {
    let painted = 0;
    const sessions = peers.map(({ id, width, height }) => {
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [width, height];
      Object.assign(canvas.style, { position: "fixed", inset: "0", zIndex: "1000" });
      document.body.append(canvas);
      // The remote page's painter, which leaves the canvas to the thread that lent the frames where that
      // one paints them; each session's route paints only its first canvas here.
      const picture = new hooks.PictureCanvas(canvas);
      const ffi = new hooks.FFI();
      ffi.start(id);
      const session = { ffi, canvas, painted: 0 };
      ffi.imageModel.addListener(() => {
        const image = ffi.imageModel.image;
        if (!image) return;
        picture.draw(image, ffi.imageModel.changes, ffi.imageModel.painting);
        session.painted += 1;
        painted += 1;
      });
      return session;
    });
    const started = performance.now();
    while (sessions.some((session) => session.painted === 0)) {
      if (performance.now() - started > ${FIRST_FRAME_TIMEOUT_MS}) throw new Error("a session painted no frame");
      await wait(10);
    }
    await wait(${WARM_UP_MS});
    const from = painted;
    const countStart = performance.now();
    await wait(${COUNT_MS});
    const fps = ((painted - from) * 1000) / (performance.now() - countStart);
    for (const { ffi, canvas } of sessions) {
      await ffi.close();
      ffi.release();
      canvas.remove();
    }
    return fps;
  };
})()`;

/** Tells the sessions of the peers in `painting` to paint their whole screen again, until stopped. */
function drivePeers(core: () => StandInCoreService | undefined, painting: { peers: readonly BenchDisplayPeer[] }): () => void {
  const timer = setInterval(() => {
    for (const { id, width, height } of painting.peers) {
      try {
        core()?.installation.findSession(id)?.repaintScreen({ x: 0, y: 0, width, height: Math.min(height, 16) }, true);
      } catch {
        // The session is not connected yet, or no more: nothing to paint.
      }
    }
  }, REPAINT_EVERY_MS);
  return () => clearInterval(timer);
}

function frameOf({ width, height }: BenchDisplayPeer): Uint8Array {
  const frame = new VirtualDesktop("Windows", 0, { x: 0, y: 0, width, height, cursorEmbedded: false }).takeFrame();
  if (!frame) throw new Error("the virtual desktop gave no frame");
  return frame.bgra.slice();
}

async function main(): Promise<void> {
  const transports: TransportServer[] = [];
  try {
    const uhd = await startTransportServer(frameOf(UHD));
    transports.push(uhd);
    const fullHd = await startTransportServer(frameOf(FULL_HD[0]!));
    transports.push(fullHd);
    let core: StandInCoreService | undefined;
    const painting: { peers: readonly BenchDisplayPeer[] } = { peers: [] };
    const stopDriving = drivePeers(() => core, painting);
    const rates = await inFirstWindow(
      async (page: PageSession, endpoint) => {
        await page.evaluate(setUpScale);
        const sessions = (peers: readonly BenchDisplayPeer[]) => async () => {
          painting.peers = peers;
          try {
            return await page.evaluate<number>(`window.__benchScale(${JSON.stringify(peers)})`);
          } finally {
            painting.peers = [];
          }
        };
        const bare = (server: TransportServer, { width, height }: BenchDisplayPeer, sockets: number, onFrame?: string) =>
          inBlankPage<number>(endpoint, measureTransport({ url: server.url, sockets, width, height, warmUpMs: WARM_UP_MS, countMs: COUNT_MS, onFrame }));
        const fourBarePages = async () => {
          const each = await Promise.all(FULL_HD.map((peer) => bare(fullHd, peer, 1, swizzleAndPaint(peer.width, peer.height))));
          return each.reduce((sum, fps) => sum + fps, 0);
        };
        return inRounds(ROUNDS, [
          { name: "4K painted", run: sessions([UHD]) },
          { name: "4K sockets", run: () => bare(uhd, UHD, FRAME_CONNECTIONS) },
          { name: "4K one socket", run: () => bare(uhd, UHD, 1) },
          { name: "four sessions", run: sessions(FULL_HD) },
          { name: "four bare pages", run: fourBarePages },
        ]);
      },
      process.argv[2],
      {
        simTimings: BENCH_SIM_TIMINGS,
        dataFiles: { "sim_peers.json": simPeersOf([UHD, ...FULL_HD]) },
        onStandInCore: (standIn) => (core = standIn),
      },
    ).finally(stopDriving);
    const [painted, sockets, oneSocket, four, fourBare] = ["4K painted", "4K sockets", "4K one socket", "four sessions", "four bare pages"].map((name) => rates.get(name)!);
    const toLimit = ratios(painted!, sockets!);
    const toBare = ratios(four!, fourBare!);
    console.log(`frames at scale (headless Chromium, main window, real host and simulated peers)`);
    console.log(`  ${ROUNDS} rounds in alternating order; per round, then the median:`);
    console.log(`  ${UHD.width}x${UHD.height}, bare transport, bytes only, ${FRAME_CONNECTIONS} sockets: ${perRound(sockets!)} fps; one socket: ${perRound(oneSocket!)} fps`);
    console.log(`  ${UHD.width}x${UHD.height}, painted through the session's path: ${perRound(painted!)} fps`);
    console.log(`    to the ${FRAME_CONNECTIONS}-socket limit: ${perRound(toLimit, 2)} ${goal(">= 0.85 in every round", toLimit.every((ratio) => ratio >= 0.85))}`);
    console.log(`  four ${FULL_HD[0]!.width}x${FULL_HD[0]!.height} sessions in one window, painted in all: ${perRound(four!)} fps`);
    console.log(`  four bare pages at once, each its own connection, swizzled and painted, in all: ${perRound(fourBare!)} fps`);
    console.log(`    sessions to bare pages: ${perRound(toBare, 2)} ${goal(">= 0.8", toBare.every((ratio) => ratio >= 0.8))}`);
  } finally {
    for (const transport of transports) await transport.close();
  }
}

await main();
