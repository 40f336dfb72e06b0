// The competition between recognizers for each pointer, and the routes that hand a pointer's later events to
// the recognizers following it. Every recognizer that wants a pointer joins its arena at the down; the arena
// closes once the down has been handed round, and at the up it is swept: the first member still in wins
// unless a member holds the arena open. Each member's hold counts on its own: the sweep waits until every
// member that held the arena released it or left, so one recognizer's release cannot cut short another's
// wait (a two-finger tap holds the first finger's arena while a double tap's first tap does). A member that accepts wins at once (after the close), one that
// rejects leaves; the last member left wins by default.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const zeroOffset: Offset = { x: 0, y: 0 };

export function distance(a: Offset, b: Offset): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** "touch" and "pen" act on the screen; "mouse" is a physical mouse. */
export type PointerKind = "touch" | "pen" | "mouse";

/** One pointer event as the recognizers read it; the page makes them from DOM pointer events. */
export interface GesturePointerEvent {
  readonly type: "down" | "move" | "up" | "cancel";
  readonly pointer: number;
  readonly kind: PointerKind;
  /** 1 primary (or a touch), 2 secondary, 4 middle. */
  readonly buttons: number;
  /** In the window. */
  readonly position: Offset;
  /** In the detector's view. */
  readonly localPosition: Offset;
  /** The move since this pointer's previous event. */
  readonly delta: Offset;
}

export enum GestureDisposition {
  accepted = "accepted",
  rejected = "rejected",
}

export interface ArenaMember {
  acceptGesture(pointer: number): void;
  rejectGesture(pointer: number): void;
}

/** A member's place in one pointer's arena; resolving an arena that is already decided does nothing. */
export interface ArenaEntry {
  resolve(disposition: GestureDisposition): void;
}

class Arena {
  readonly members: ArenaMember[] = [];
  isOpen = true;
  readonly holders = new Set<ArenaMember>();
  hasPendingSweep = false;
  eagerWinner: ArenaMember | undefined;
}

export class GestureArenaManager {
  private readonly arenas = new Map<number, Arena>();

  /** The pointers whose competition is not decided yet. */
  get openPointers(): number {
    return this.arenas.size;
  }

  add(pointer: number, member: ArenaMember): ArenaEntry {
    let arena = this.arenas.get(pointer);
    if (!arena) {
      arena = new Arena();
      this.arenas.set(pointer, arena);
    }
    arena.members.push(member);
    return { resolve: (disposition) => this.resolve(pointer, member, disposition) };
  }

  /** No more members join: the down has been handed to every recognizer. */
  close(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    arena.isOpen = false;
    this.tryToResolve(pointer, arena);
  }

  /** The pointer went up: unless held, the first member still in wins. */
  sweep(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    if (arena.holders.size > 0) {
      arena.hasPendingSweep = true;
      return;
    }
    this.arenas.delete(pointer);
    const [winner, ...losers] = arena.members;
    if (!winner) return;
    winner.acceptGesture(pointer);
    for (const loser of losers) loser.rejectGesture(pointer);
  }

  hold(pointer: number, member: ArenaMember): void {
    const arena = this.arenas.get(pointer);
    if (arena?.members.includes(member)) arena.holders.add(member);
  }

  /** Lets go of the member's hold; a sweep held back runs once no member holds the arena. */
  release(pointer: number, member: ArenaMember): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    arena.holders.delete(member);
    this.sweepIfReleased(pointer, arena);
  }

  private sweepIfReleased(pointer: number, arena: Arena): void {
    if (arena.hasPendingSweep && arena.holders.size === 0 && this.arenas.get(pointer) === arena) this.sweep(pointer);
  }

  /** Forgets every arena undecided (the detector goes); nobody is told. */
  clear(): void {
    this.arenas.clear();
  }

  private resolve(pointer: number, member: ArenaMember, disposition: GestureDisposition): void {
    const arena = this.arenas.get(pointer);
    if (!arena || !arena.members.includes(member)) return;
    if (disposition === GestureDisposition.rejected) {
      arena.members.splice(arena.members.indexOf(member), 1);
      arena.holders.delete(member);
      member.rejectGesture(pointer);
      if (!arena.isOpen) this.tryToResolve(pointer, arena);
      this.sweepIfReleased(pointer, arena);
      return;
    }
    if (arena.isOpen) arena.eagerWinner ??= member;
    else this.resolveInFavorOf(pointer, arena, member);
  }

  private tryToResolve(pointer: number, arena: Arena): void {
    if (arena.members.length === 1) {
      // Decided after the current event is handled, so that the member's own handling of it comes first.
      queueMicrotask(() => {
        if (this.arenas.get(pointer) !== arena) return;
        this.arenas.delete(pointer);
        arena.members[0]?.acceptGesture(pointer);
      });
    } else if (arena.members.length === 0) {
      this.arenas.delete(pointer);
    } else if (arena.eagerWinner) {
      this.resolveInFavorOf(pointer, arena, arena.eagerWinner);
    }
  }

  private resolveInFavorOf(pointer: number, arena: Arena, winner: ArenaMember): void {
    this.arenas.delete(pointer);
    for (const member of arena.members) if (member !== winner) member.rejectGesture(pointer);
    winner.acceptGesture(pointer);
  }
}

export type PointerRoute = (event: GesturePointerEvent) => void;

/** The routes of each pointer's later events. A route taken out while an event is handed round does not
 * get that event. */
export class PointerRouter {
  private readonly routes = new Map<number, Set<PointerRoute>>();

  get routedPointers(): number {
    return this.routes.size;
  }

  addRoute(pointer: number, route: PointerRoute): void {
    let set = this.routes.get(pointer);
    if (!set) {
      set = new Set();
      this.routes.set(pointer, set);
    }
    set.add(route);
  }

  removeRoute(pointer: number, route: PointerRoute): void {
    const set = this.routes.get(pointer);
    if (!set) return;
    set.delete(route);
    if (set.size === 0) this.routes.delete(pointer);
  }

  route(event: GesturePointerEvent): void {
    const set = this.routes.get(event.pointer);
    if (!set) return;
    for (const route of [...set]) if (set.has(route)) route(event);
  }

  clear(): void {
    this.routes.clear();
  }
}

/** What every recognizer of one detector shares. */
export interface GestureBinding {
  readonly arena: GestureArenaManager;
  readonly router: PointerRouter;
}
