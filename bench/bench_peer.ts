// The simulated peer the frame benchmarks stream from: one display of the size asked, reached without a
// password prompt or waits, and told by the benchmark what to paint again at every millisecond.
import type { Rect } from "../contracts/frame_regions";
import type { StandInCoreService } from "../core/service/index";

export const PEER_ID = "918273645";
/** How often the peer is told to paint again; the stand-in sends a frame at most once a timer turn. */
const REPAINT_EVERY_MS = 1;

/** A simulated peer with one display of the size asked. */
export interface BenchDisplayPeer {
  readonly id: string;
  readonly width: number;
  readonly height: number;
}

/** The data folder's sim_peers.json with these peers, each reached without a password prompt or waits. */
export function simPeersOf(peers: readonly BenchDisplayPeer[]): string {
  return JSON.stringify({
    peers: peers.map(({ id, width, height }) => ({
      id,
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
      displays: [{ x: 0, y: 0, width, height, cursor_embedded: false }],
    })),
  });
}

/** The data folder's sim_peers.json with the bench peer alone. */
export function benchPeers(width: number, height: number): string {
  return simPeersOf([{ id: PEER_ID, width, height }]);
}

/** The simulated timings under which a session connects and streams at once. */
export const BENCH_SIM_TIMINGS = { connectMs: 0, approvalMs: 0, tickMs: 0, peerPointerMs: 0 };

/** What the simulated peer paints again at every millisecond: all of its screen, a strip, or nothing. */
export type Repaint = { what: "whole" | "strip" | "nothing" };

/** Tells the bench peer's session to paint `strip` again, as `repaint` says (whole: its frame carries the
 * whole screen), until stopped. */
export function drivePeer(core: () => StandInCoreService | undefined, repaint: Repaint, strip: Rect): () => void {
  const timer = setInterval(() => {
    if (repaint.what === "nothing") return;
    try {
      core()?.installation.findSession(PEER_ID)?.repaintScreen(strip, repaint.what === "whole");
    } catch {
      // The session is not connected yet, or no more: nothing to paint.
    }
  }, REPAINT_EVERY_MS);
  return () => clearInterval(timer);
}
