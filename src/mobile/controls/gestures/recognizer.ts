// What every recognizer shares: joining arenas, following pointers by their routes, and the timers it
// gives back when it is disposed of. The standard distances and times of touch gestures stand here too.
import { TimerGroup, type CancelTimer } from "../../../platform/clock";
import { distance, GestureDisposition, type ArenaEntry, type ArenaMember, type GestureBinding, type GesturePointerEvent, type Offset, type PointerRoute } from "./gesture_arena";

/** How far a finger may slide and still tap or hold. */
export const kTouchSlop = 18;
/** How far a pan's focal point moves before it wins. */
export const kPanSlop = 36;
/** How much the span between fingers changes before a scale wins. */
export const kScaleSlop = 18;
/** How far from the first tap the second one may land. */
export const kDoubleTapSlop = 100;
export const kDoubleTapTimeoutMs = 300;
/** A second touch sooner than this after the first is taken for a bounce of the first. */
export const kDoubleTapMinTimeMs = 40;
export const kLongPressTimeoutMs = 500;

/** A one-shot timer that a recognizer restarts or stops; disposal stops it. */
export class RecognizerTimer {
  private cancel: CancelTimer | undefined;

  constructor(private readonly timers: TimerGroup) {}

  get isActive(): boolean {
    return this.cancel !== undefined;
  }

  start(ms: number, run: () => void): void {
    this.stop();
    const cancel = this.timers.after(ms, () => {
      if (this.cancel === cancel) this.cancel = undefined;
      run();
    });
    this.cancel = cancel;
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}

export abstract class GestureRecognizer implements ArenaMember {
  protected readonly timers = new TimerGroup();

  constructor(protected readonly binding: GestureBinding) {}

  /** Whether the recognizer takes part in this pointer's competition. */
  isPointerAllowed(_event: GesturePointerEvent): boolean {
    return true;
  }

  addPointer(event: GesturePointerEvent): void {
    if (this.isPointerAllowed(event)) this.addAllowedPointer(event);
  }

  abstract addAllowedPointer(event: GesturePointerEvent): void;

  acceptGesture(_pointer: number): void {}

  rejectGesture(_pointer: number): void {}

  /** Gives back its timers; subclasses let go of their pointers first. */
  dispose(): void {
    this.timers.release();
  }
}

/** A recognizer of one sequence of pointers: it follows each pointer it joined until that pointer is up. */
export abstract class OneSequenceGestureRecognizer extends GestureRecognizer {
  private readonly entries = new Map<number, ArenaEntry>();
  private readonly tracked = new Set<number>();
  private readonly route: PointerRoute = (event) => this.handleEvent(event);

  abstract handleEvent(event: GesturePointerEvent): void;

  /** The last pointer followed is up (or was given up). */
  protected didStopTrackingLastPointer(_pointer: number): void {}

  /** Resolves this recognizer's entry in every arena it joined. */
  protected resolve(disposition: GestureDisposition): void {
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  protected startTrackingPointer(pointer: number): void {
    this.binding.router.addRoute(pointer, this.route);
    this.tracked.add(pointer);
    this.entries.set(pointer, this.binding.arena.add(pointer, this));
  }

  protected stopTrackingPointer(pointer: number): void {
    if (!this.tracked.delete(pointer)) return;
    this.binding.router.removeRoute(pointer, this.route);
    if (this.tracked.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  protected stopTrackingIfPointerNoLongerDown(event: GesturePointerEvent): void {
    if (event.type === "up" || event.type === "cancel") this.stopTrackingPointer(event.pointer);
  }

  override acceptGesture(pointer: number): void {
    this.entries.delete(pointer);
  }

  override rejectGesture(pointer: number): void {
    this.entries.delete(pointer);
  }

  override dispose(): void {
    this.resolve(GestureDisposition.rejected);
    for (const pointer of this.tracked) this.binding.router.removeRoute(pointer, this.route);
    this.tracked.clear();
    super.dispose();
  }
}

/** Counts down `kDoubleTapMinTimeMs` from its start. */
export class CountdownZoned {
  timeout = false;

  constructor(timers: TimerGroup, ms = kDoubleTapMinTimeMs) {
    timers.after(ms, () => (this.timeout = true));
  }
}

/** One pointer followed by a tap-counting recognizer: its arena entry, where and with which buttons it went
 * down, and a countdown from its down. */
export class TapTracker {
  readonly pointer: number;
  readonly initialGlobalPosition: Offset;
  readonly initialButtons: number;
  readonly countdown: CountdownZoned;
  isTrackingPointer = false;

  constructor(
    event: GesturePointerEvent,
    readonly entry: ArenaEntry,
    private readonly binding: GestureBinding,
    timers: TimerGroup,
  ) {
    this.pointer = event.pointer;
    this.initialGlobalPosition = event.position;
    this.initialButtons = event.buttons;
    this.countdown = new CountdownZoned(timers);
  }

  startTrackingPointer(route: PointerRoute): void {
    if (this.isTrackingPointer) return;
    this.isTrackingPointer = true;
    this.binding.router.addRoute(this.pointer, route);
  }

  stopTrackingPointer(route: PointerRoute): void {
    if (!this.isTrackingPointer) return;
    this.isTrackingPointer = false;
    this.binding.router.removeRoute(this.pointer, route);
  }

  isWithinGlobalTolerance(event: GesturePointerEvent, tolerance: number): boolean {
    return distance(event.position, this.initialGlobalPosition) <= tolerance;
  }

  hasElapsedMinTime(): boolean {
    return this.countdown.timeout;
  }

  hasSameButton(event: GesturePointerEvent): boolean {
    return event.buttons === this.initialButtons;
  }
}

/** A position of a gesture: in the window and in the detector's view. */
export interface PositionRecord {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
}

export interface DragUpdateRecord {
  readonly globalPosition: Offset;
  readonly delta: Offset;
}

export interface DragEndRecord {
  readonly velocity: Offset;
}

/** A recognizer that follows each of its pointers with a `TapTracker`. */
export abstract class TapTrackingRecognizer extends GestureRecognizer {
  protected readonly trackers = new Map<number, TapTracker>();
  protected readonly route: PointerRoute = (event) => {
    const tracker = this.trackers.get(event.pointer);
    if (tracker) this.handleTrackedEvent(event, tracker);
  };

  protected abstract handleTrackedEvent(event: GesturePointerEvent, tracker: TapTracker): void;

  /** Joins the pointer's competition and follows the pointer. */
  protected trackPointer(event: GesturePointerEvent): TapTracker {
    const tracker = new TapTracker(event, this.binding.arena.add(event.pointer, this), this.binding, this.timers);
    this.trackers.set(event.pointer, tracker);
    tracker.startTrackingPointer(this.route);
    return tracker;
  }
}
