// Test support: drives sessions and global event streams of an in-process window against the simulated
import type { Rect } from "../../../contracts/frame_regions";
// peers, collecting what the page would receive, with when it arrived.
import { vi } from "vitest";
import shipped from "../../sim/peers.json";
import { FIRST_FRAME_MIN_MS, type SimTimings } from "../../sim/simulation";
import type { TestWindow } from "./in_process_window";

/** The simulated peers answer at once, except that the first frame keeps its least wait after "peer_info". */
export const FAST_SIM_TIMINGS: SimTimings = {
  connectMs: 0,
  loginMs: 0,
  approvalMs: 0,
  firstFrameMs: FIRST_FRAME_MIN_MS,
  tickMs: 0,
  chatReplyMs: 0,
  peerPointerMs: 0,
  transferBytesPerSecond: 0,
  idChangeMs: 0,
  callerStepMs: 10,
};

export type CoreEvent = Record<string, string>;

/** The shipped fixture's password of a simulated peer. */
export function passwordOf(peerId: string): string {
  const peer = shipped.peers.find((candidate) => candidate.id === peerId);
  if (!peer) throw new Error(`no simulated peer ${peerId}`);
  return peer.password;
}

export interface DrivenSession {
  readonly events: CoreEvent[];
  readonly frames: Uint8Array[];
  /** Where each frame differs from the one before it, as the library handed it; undefined: anywhere. */
  readonly changes: Array<readonly Rect[] | undefined>;
  /** When each event and frame arrived, in the order they came. */
  readonly arrivals: Array<{ readonly at: number; readonly name: string }>;
  readonly ended: boolean;
  /** Resolves once `count` events have come; gives them all. */
  eventsUpTo(count: number): Promise<CoreEvent[]>;
  frameAt(index: number): Promise<Uint8Array>;
}

export function openSession(window: TestWindow, sessionId: string, kind: { fileTransfer?: boolean; portForward?: boolean } = {}): DrivenSession {
  window.impl.sessionAddSync(sessionId, kind.fileTransfer ?? false, kind.portForward ?? false);
  const events: CoreEvent[] = [];
  const frames: Uint8Array[] = [];
  const changes: Array<readonly Rect[] | undefined> = [];
  const arrivals: Array<{ at: number; name: string }> = [];
  let ended = false;
  window.impl.sessionStart(sessionId).listen(
    (item) => {
      if (item.kind === "event") {
        const event = JSON.parse(item.field0) as CoreEvent;
        events.push(event);
        arrivals.push({ at: performance.now(), name: event.name ?? "" });
      } else {
        // Taken at once, as an image model would take it: the credit lets the host send the next frame.
        item.frame.taken();
        frames.push(item.field0);
        changes.push(item.frame.changed);
        arrivals.push({ at: performance.now(), name: "frame" });
      }
    },
    { onDone: () => (ended = true) },
  );
  return {
    events,
    frames,
    changes,
    arrivals,
    get ended() {
      return ended;
    },
    eventsUpTo: (count) =>
      vi.waitFor(() => {
        if (events.length < count) throw new Error(`${events.length} of ${count} events so far`);
        return events;
      }),
    frameAt: (index) =>
      vi.waitFor(() => {
        const frame = frames[index];
        if (!frame) throw new Error(`${frames.length} frames so far`);
        return frame;
      }),
  };
}

/** A session to the peer, logged in with its password, once its first frame has come. */
export async function connectedSession(window: TestWindow, peerId: string, remember = false): Promise<DrivenSession> {
  const session = openSession(window, peerId);
  await session.eventsUpTo(1);
  await window.impl.sessionLogin(peerId, passwordOf(peerId), remember);
  await session.frameAt(0);
  return session;
}

export interface GlobalEvents {
  readonly events: CoreEvent[];
  /** Resolves with the latest event of that name once there is one. */
  latest(name: string): Promise<CoreEvent>;
}

export function listenGlobalEvents(window: TestWindow): GlobalEvents {
  const events: CoreEvent[] = [];
  window.impl.startGlobalEventStream("main").listen((text) => events.push(JSON.parse(text) as CoreEvent));
  return {
    events,
    latest: (name) =>
      vi.waitFor(() => {
        const found = events.filter((event) => event.name === name).at(-1);
        if (!found) throw new Error(`no "${name}" event yet`);
        return found;
      }),
  };
}
