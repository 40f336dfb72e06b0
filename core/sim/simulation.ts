// The simulated world one installation reaches: its peers and how quickly they answer. Tests shorten the
// waits; the first frame never comes sooner than FIRST_FRAME_MIN_MS after "peer_info", as a page that read the
// displays only once a further reply of the core is back would drop an earlier frame (ours reads them at once).
import { loadSimPeers, type SimPeerDirectory } from "./sim_peers";

export const FIRST_FRAME_MIN_MS = 100;

export interface SimTimings {
  /** From the session's start (or a reconnect) to the peer's first answer. */
  readonly connectMs: number;
  /** From a typed password to the peer's verdict. */
  readonly loginMs: number;
  /** How long the person at a click-approval peer takes to accept. */
  readonly approvalMs: number;
  /** From "peer_info" to the first frame; at least FIRST_FRAME_MIN_MS. */
  readonly firstFrameMs: number;
  /** How often the virtual desktop changes by itself; 0 keeps it still between changes asked for. */
  readonly tickMs: number;
  /** From a chat message to the peer's answer. */
  readonly chatReplyMs: number;
  /** How often the person at the peer moves its pointer while the local user leaves it alone; 0 never. */
  readonly peerPointerMs: number;
  /** The link speed of file transfers in bytes per second; 0 for no limit. */
  readonly transferBytesPerSecond: number;
  /** From an asked change of the own ID to the ID server's verdict. */
  readonly idChangeMs: number;
  /** How often a peer that called in sends its next chat line and input; at least 1. */
  readonly callerStepMs: number;
}

const DEFAULT_SIM_TIMINGS: SimTimings = {
  connectMs: 300,
  loginMs: 200,
  approvalMs: 3000,
  firstFrameMs: 150,
  tickMs: 1000,
  chatReplyMs: 500,
  peerPointerMs: 10000,
  transferBytesPerSecond: 0,
  idChangeMs: 400,
  callerStepMs: 1000,
};

export interface Simulation {
  readonly peers: SimPeerDirectory;
  readonly timings: SimTimings;
}

export async function loadSimulation(dataDir: string, timings: Partial<SimTimings> = {}): Promise<Simulation> {
  return { peers: await loadSimPeers(dataDir), timings: checkedTimings({ ...DEFAULT_SIM_TIMINGS, ...timings }) };
}

function checkedTimings(timings: SimTimings): SimTimings {
  for (const [name, value] of Object.entries(timings)) {
    if (!Number.isFinite(value) || value < 0) throw new RangeError(`the simulated peers' ${name} must be a number from 0, not ${value}`);
  }
  if (timings.callerStepMs < 1) throw new RangeError("the simulated peers' callerStepMs must be at least 1");
  if (timings.firstFrameMs < FIRST_FRAME_MIN_MS) {
    throw new RangeError(`the simulated peers' firstFrameMs must be at least ${FIRST_FRAME_MIN_MS}`);
  }
  return timings;
}
