// Asks the core which of the peers now on screen are online: a new set once the visibility reports have
// been quiet for a second, the same set again at most three more times, at least 20 seconds apart.
import { TimerGroup } from "../../platform/clock";

const turnMs = 300;
const quietMs = 1000;
const repeatMs = 20_000;
const maxRepeats = 3;
/** A card counts as on screen above this visible fraction. */
const visibleFraction = 1e-5;

export class OnlineQueryLoop {
  /** The IDs of the cards now on screen, in the order they appeared. */
  readonly visiblePeerIds = new Set<string>();
  private lastChangeTime: number;
  private lastQueryPeerIds = new Set<string>();
  private lastQueryTime: number;
  private queryCount = 0;
  private readonly timers = new TimerGroup();
  private released = false;

  constructor(
    private readonly query: (peerIds: string[]) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.lastChangeTime = now();
    this.lastQueryTime = this.lastChangeTime - 3600_000;
    this.timers.after(turnMs, () => this.turn());
  }

  /** A visibility report of one card; it counts as a change even when the set stays the same. */
  reportVisibility(peerId: string, fraction: number): void {
    if (fraction > visibleFraction) this.visiblePeerIds.add(peerId);
    else this.visiblePeerIds.delete(peerId);
    this.lastChangeTime = this.now();
  }

  /** A minimised window asks no more repeats; focusing it allows three again. */
  onWindowMinimize(): void {
    this.queryCount = maxRepeats;
  }

  onWindowFocus(): void {
    this.queryCount = 0;
  }

  /** Ends the loop and its pending wait. */
  release(): void {
    this.released = true;
    this.timers.release();
  }

  /** How many timers the loop holds; none once released. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  private turn(): void {
    if (this.released) return;
    const now = this.now();
    const visible = this.visiblePeerIds;
    if (sameSet(visible, this.lastQueryPeerIds)) {
      if (this.queryCount < maxRepeats && now - this.lastQueryTime > repeatMs && visible.size > 0) {
        this.query([...visible]);
        this.lastQueryTime = now;
        this.queryCount += 1;
      }
    } else if (now - this.lastChangeTime > quietMs && visible.size > 0) {
      this.query([...visible]);
      this.lastQueryPeerIds = new Set(visible);
      this.lastQueryTime = now;
      this.queryCount = 0;
    }
    this.timers.after(turnMs, () => this.turn());
  }
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}
