// The remote view's own recognizers. `CustomTouchGestureRecognizer` splits the scale gesture by finger count
// into a one-finger pan, a two-finger scale and a three-finger vertical drag, with a 200 ms debounce when the
// count changes; `DoubleFinerTapGestureRecognizer` takes a tap of two fingers at once;
// `HoldTapMoveGestureRecognizer` takes a tap followed by a second touch that is held or moved: the phone's
// press and drag. Every start that a caller may answer with a button press is paired with an end, so that a
// gesture given up half-way leaves no button held.
import { debugLog } from "../../../platform/debug_log";
import { GestureDisposition, zeroOffset, type GesturePointerEvent } from "./gesture_arena";
import { kDoubleTapSlop, kDoubleTapTimeoutMs, kTouchSlop, RecognizerTimer, TapTrackingRecognizer, type TapTracker, type DragEndRecord, type DragUpdateRecord, type PositionRecord } from "./recognizer";
import { ScaleGestureRecognizer, type ScaleEndRecord, type ScaleUpdateRecord } from "./scale_recognizer";

/**
 * The kind the running gesture counts as, which can lag behind the number of fingers while a
 * debounce is pending.
 */
export enum GestureState {
  none = "none",
  oneFingerPan = "oneFingerPan",
  twoFingerScale = "twoFingerScale",
  threeFingerVerticalDrag = "threeFingerVerticalDrag",
}

export function gestureStateText(state: GestureState): string {
  return `GestureState.${state}`;
}

/**
 * Used for two waits: before a gesture with fewer fingers takes over, and before the state returns
 * to `none` after an end.
 */
const kindDebounceMs = 200;
const primaryButton = 1;

/**
 * Takes over the base class's `onScaleUpdate` and `onScaleEnd` and deals them out by `state`, so
 * callers set the finger callbacks and leave those two alone. More fingers take effect at once,
 * fewer only after the debounce.
 */
export class CustomTouchGestureRecognizer extends ScaleGestureRecognizer {
  onOneFingerPanStart: ((details: PositionRecord) => void) | undefined;
  onOneFingerPanUpdate: ((details: DragUpdateRecord) => void) | undefined;
  onOneFingerPanEnd: ((details: DragEndRecord) => void) | undefined;
  onTwoFingerScaleUpdate: ((details: ScaleUpdateRecord) => void) | undefined;
  onTwoFingerScaleEnd: ((details: ScaleEndRecord) => void) | undefined;
  onThreeFingerVerticalDragUpdate: ((details: DragUpdateRecord) => void) | undefined;
  state = GestureState.none;
  private readonly debounceTimer = new RecognizerTimer(this.timers);
  /** A one-finger pan was started and its end not delivered yet. */
  private panOpen = false;

  constructor(binding: ConstructorParameters<typeof ScaleGestureRecognizer>[0]) {
    super(binding);
    debugLog("CustomTouchGestureRecognizer init");
    this.onScaleUpdate = (details) => this.onUpdate(details);
    this.onScaleEnd = (details) => this.onEnd(details);
  }

  private onUpdate(details: ScaleUpdateRecord): void {
    // Cancels whatever is pending, be it a change of kind or the return to `none`. Either
    // therefore takes effect only after 200 ms without an update: with one-finger updates at 0, 50
    // and 100 ms during a scale, the pan starts at 300 ms if no more come.
    this.debounceTimer.stop();
    const count = details.pointerCount;
    if (count === 1 && this.state !== GestureState.oneFingerPan) {
      this.oneFingerStart(details);
    } else if (count === 2 && this.state !== GestureState.twoFingerScale) {
      this.twoFingerStart();
    } else if (count === 3 && this.state !== GestureState.threeFingerVerticalDrag) {
      this.enter(GestureState.threeFingerVerticalDrag);
      debugLog("start threeFingerScale");
    }
    const drag = { globalPosition: details.focalPoint, delta: details.focalPointDelta };
    // Goes by `state`, not by the finger count, so updates keep reaching the old kind while a
    // change waits. A pan started from `none` has already set the state, so its first update
    // follows its start at once.
    switch (this.state) {
      case GestureState.oneFingerPan:
        this.onOneFingerPanUpdate?.(drag);
        break;
      case GestureState.twoFingerScale:
        this.onTwoFingerScaleUpdate?.(details);
        break;
      case GestureState.threeFingerVerticalDrag:
        this.onThreeFingerVerticalDragUpdate?.(drag);
        break;
      case GestureState.none:
        break;
    }
  }

  private oneFingerStart(details: ScaleUpdateRecord): void {
    const start = () => {
      this.state = GestureState.oneFingerPan;
      this.panOpen = true;
      this.onOneFingerPanStart?.({ globalPosition: details.focalPoint, localPosition: details.localFocalPoint });
    };
    // With nothing before it, a pan starts immediately. After a scale or a three-finger drag, a
    // single finger may just be the last one to lift, so it has to wait.
    if (this.state === GestureState.none) {
      start();
      debugLog("start oneFingerPan");
      return;
    }
    this.debounceTimer.start(kindDebounceMs, () => {
      start();
      debugLog("debounce start oneFingerPan");
    });
  }

  private twoFingerStart(): void {
    // From three fingers down to two waits; from one finger or none it is immediate. The delayed
    // change can set `state` directly, since any open pan was already ended on entering the
    // three-finger drag.
    if (this.state === GestureState.threeFingerVerticalDrag) {
      this.debounceTimer.start(kindDebounceMs, () => {
        this.state = GestureState.twoFingerScale;
        debugLog("debounce start twoFingerScale");
      });
      return;
    }
    this.enter(GestureState.twoFingerScale);
    debugLog("start twoFingerScale");
  }

  /** Leaves a pan that was not ended for another kind: the pan's end comes first. */
  private enter(state: GestureState): void {
    this.endPan({ velocity: zeroOffset });
    this.state = state;
  }

  private endPan(details: DragEndRecord): void {
    if (!this.panOpen) return;
    // Cleared before the callback, so a call that comes back here from within it does not deliver
    // a second end. Callers need not check whether a pan is open.
    this.panOpen = false;
    this.onOneFingerPanEnd?.(details);
  }

  private onEnd(details: ScaleEndRecord): void {
    debugLog("scale gesture end, state ", gestureStateText(this.state));
    this.debounceTimer.stop();
    switch (this.state) {
      case GestureState.oneFingerPan:
        debugLog("TwoFingerState.pan onEnd");
        this.endPan(details);
        break;
      case GestureState.twoFingerScale:
        debugLog("TwoFingerState.scale onEnd");
        this.onTwoFingerScaleEnd?.(details);
        break;
      case GestureState.threeFingerVerticalDrag:
        debugLog("ThreeFingerState.vertical onEnd");
        break;
      case GestureState.none:
        break;
    }
    // The old kind is remembered for another 200 ms, so one finger touching again just after a
    // scale goes through the debounce instead of starting a pan at once.
    this.debounceTimer.start(kindDebounceMs, () => (this.state = GestureState.none));
  }

  override dispose(): void {
    this.endPan({ velocity: zeroOffset });
    super.dispose();
  }
}

/**
 * Judges the tap at a single moment: the first touch opens a window of `kDoubleTapTimeoutMs`, and
 * when it closes, exactly two pointers must have gone up. One or three reject everything. The
 * arenas are held meanwhile, so the callback comes at the end of the window and not when the
 * fingers lift.
 */
export class DoubleFinerTapGestureRecognizer extends TapTrackingRecognizer {
  onDoubleFinerTap: ((details: PositionRecord) => void) | undefined;
  private readonly firstTapDownTimer = new RecognizerTimer(this.timers);
  private isStart = false;
  /**
   * Pointers that went up within the window. One that moved too far or was cancelled is no longer
   * tracked, so its release is not counted.
   */
  private readonly upTap = new Set<number>();

  override isPointerAllowed(event: GesturePointerEvent): boolean {
    return event.buttons === primaryButton && this.onDoubleFinerTap !== undefined;
  }

  addAllowedPointer(event: GesturePointerEvent): void {
    debugLog("addAllowedPointer");
    // Only the first touch opens the window; later ones join it without extending it.
    if (!this.isStart) {
      this.isStart = true;
      if (!this.firstTapDownTimer.isActive) this.firstTapDownTimer.start(kDoubleTapTimeoutMs, () => this.timeout());
    }
    this.trackPointer(event);
    this.binding.arena.hold(event.pointer, this);
  }

  protected handleTrackedEvent(event: GesturePointerEvent, tracker: TapTracker): void {
    if (event.type === "up") {
      debugLog("PointerUpEvent");
      this.upTap.add(event.pointer);
    } else if (event.type === "move") {
      if (!tracker.isWithinGlobalTolerance(event, kTouchSlop)) this.reject(tracker);
    } else if (event.type === "cancel") {
      this.reject(tracker);
    }
  }

  private timeout(): void {
    this.isStart = false;
    if (this.upTap.size === 2) this.resolveTap();
    else this.reset();
    this.upTap.clear();
  }

  private resolveTap(): void {
    // Carries no real position: both offsets are zero, so callers must not read a place from it.
    this.onDoubleFinerTap?.({ globalPosition: zeroOffset, localPosition: zeroOffset });
    for (const tracker of this.trackers.values()) tracker.entry.resolve(GestureDisposition.accepted);
    this.reset();
  }

  private reject(tracker: TapTracker): void {
    // Removed before the entry is resolved, so that a `rejectGesture` coming back for the same
    // pointer finds nothing left to do.
    this.trackers.delete(tracker.pointer);
    tracker.entry.resolve(GestureDisposition.rejected);
    tracker.stopTrackingPointer(this.route);
  }

  private reset(): void {
    this.firstTapDownTimer.stop();
    for (const tracker of [...this.trackers.values()]) this.reject(tracker);
  }

  override rejectGesture(pointer: number): void {
    const tracker = this.trackers.get(pointer);
    if (tracker) this.reject(tracker);
  }

  override dispose(): void {
    this.reset();
    // `reset` stops the timer but leaves this flag and `upTap` alone, so both are cleared here.
    this.isStart = false;
    this.upTap.clear();
    super.dispose();
  }
}

/**
 * The first tap's release puts it in `firstTap` and starts a wait for the second touch. That touch
 * moves it to `heldFirstTap` and becomes `secondTap`. The drag then starts in one of two ways: the
 * second touch moves beyond `kTouchSlop`, or it is held until `secondTapDownTimer` runs out.
 * Giving up either pointer gives up the whole gesture through `reset`.
 */
export class HoldTapMoveGestureRecognizer extends TapTrackingRecognizer {
  onHoldDragStart: ((details: PositionRecord) => void) | undefined;
  onHoldDragUpdate: ((details: DragUpdateRecord) => void) | undefined;
  onHoldDragEnd: ((details: DragEndRecord) => void) | undefined;
  isStart = false;
  private readonly firstTapUpTimer = new RecognizerTimer(this.timers);
  private readonly secondTapDownTimer = new RecognizerTimer(this.timers);
  private firstTap: TapTracker | undefined;
  private secondTap: TapTracker | undefined;
  /** The first tap once the second touch came: its arena stays held, and the drag's start claims it, so that
   * the first tap does not also count as a tap of its own. */
  private heldFirstTap: TapTracker | undefined;
  /** The drag was started and its end not delivered yet. */
  private dragOpen = false;

  override isPointerAllowed(event: GesturePointerEvent): boolean {
    // Only the first touch is checked here; the second is compared with it in `addAllowedPointer`.
    if (this.firstTap === undefined) {
      if (event.buttons !== primaryButton) return false;
      return this.onHoldDragStart !== undefined || this.onHoldDragUpdate !== undefined || this.onHoldDragEnd !== undefined;
    }
    return true;
  }

  addAllowedPointer(event: GesturePointerEvent): void {
    const first = this.firstTap;
    if (first) {
      // A touch too far away is ignored, and the first tap goes on waiting for a nearer one. One
      // that comes too soon or with another button discards the first tap and is then tracked as a
      // new first touch.
      if (!first.isWithinGlobalTolerance(event, kDoubleTapSlop)) return;
      if (!first.hasElapsedMinTime() || !first.hasSameButton(event)) this.reset();
    }
    this.trackTap(event);
  }

  private trackTap(event: GesturePointerEvent): void {
    this.firstTapUpTimer.stop();
    this.secondTapDownTimer.stop();
    this.trackPointer(event);
  }

  protected handleTrackedEvent(event: GesturePointerEvent, tracker: TapTracker): void {
    switch (event.type) {
      case "up":
        if (!this.firstTap && !this.secondTap) this.registerFirstTap(tracker);
        else if (!this.secondTap) this.reject(tracker);
        else if (event.pointer === this.secondTap.pointer) this.end();
        return;
      case "down":
        // The first touch also passes here, but does nothing, as `firstTap` is set only once it
        // goes up.
        if (this.firstTap && !this.secondTap) this.registerSecondTap(tracker);
        return;
      case "move":
        // Applies after the start as well: a held drag sends no updates until the pointer is
        // beyond the tolerance.
        if (tracker.isWithinGlobalTolerance(event, kTouchSlop)) return;
        if (event.pointer === this.firstTap?.pointer) {
          this.reject(tracker);
        } else if (event.pointer === this.secondTap?.pointer) {
          // A drag started by movement gets its start and its first update from the same event, in
          // that order.
          if (!this.isStart) this.resolveDrag();
          this.onHoldDragUpdate?.({ globalPosition: event.position, delta: event.delta });
        }
        return;
      case "cancel":
        this.reject(tracker);
        return;
    }
  }

  /** The second touch went up: a drag not started by now never starts. */
  private end(): void {
    this.secondTapDownTimer.stop();
    this.dragOpen = false;
    this.onHoldDragEnd?.({ velocity: zeroOffset });
  }

  private registerFirstTap(tracker: TapTracker): void {
    if (!this.firstTapUpTimer.isActive) this.firstTapUpTimer.start(kDoubleTapTimeoutMs, () => this.reset());
    this.binding.arena.hold(tracker.pointer, this);
    tracker.stopTrackingPointer(this.route);
    // From here on the tap is known only through `firstTap`, which is why `rejectGesture` has to
    // look there too.
    this.trackers.delete(tracker.pointer);
    this.firstTap = tracker;
  }

  private registerSecondTap(tracker: TapTracker): void {
    const first = this.firstTap;
    if (first) {
      this.firstTapUpTimer.stop();
      first.stopTrackingPointer(this.route);
      this.firstTap = undefined;
      this.heldFirstTap = first;
    }
    if (!this.secondTapDownTimer.isActive) this.secondTapDownTimer.start(kDoubleTapTimeoutMs, () => this.resolveDrag());
    this.binding.arena.hold(tracker.pointer, this);
    this.secondTap = tracker;
  }

  private resolveDrag(): void {
    // Reached from the timer or from a move. Stopping the timer keeps a drag that a move started
    // from being started again by the hold.
    this.secondTapDownTimer.stop();
    (this.firstTap ?? this.heldFirstTap)?.entry.resolve(GestureDisposition.accepted);
    this.secondTap?.entry.resolve(GestureDisposition.accepted);
    this.isStart = true;
    // Set before the callback, so that a reset during it still delivers the end.
    this.dragOpen = true;
    this.onHoldDragStart?.({ globalPosition: zeroOffset, localPosition: zeroOffset });
  }

  private reject(tracker: TapTracker): void {
    // Keeps an error thrown while giving up, for example by a caller's end callback, from reaching
    // whoever delivered the event.
    try {
      this.isStart = false;
      this.trackers.delete(tracker.pointer);
      tracker.entry.resolve(GestureDisposition.rejected);
      tracker.stopTrackingPointer(this.route);
      this.reset();
    } catch (error) {
      debugLog("Failed to _reject:", error);
    }
  }

  /** A drag given up after its start still ends, so the button its start pressed is let go. */
  private reset(): void {
    if (this.dragOpen) this.end();
    this.isStart = false;
    this.firstTapUpTimer.stop();
    this.secondTapDownTimer.stop();
    // The fields are cleared before the arena is told, so a rejection that comes back for the
    // first tap no longer finds it and does not start over.
    const first = this.firstTap ?? this.heldFirstTap;
    this.firstTap = undefined;
    this.heldFirstTap = undefined;
    this.secondTap = undefined;
    if (first) {
      first.entry.resolve(GestureDisposition.rejected);
      first.stopTrackingPointer(this.route);
      // Undoes the hold taken in `registerFirstTap`, which would otherwise outlast the gesture.
      this.binding.arena.release(first.pointer, this);
    }
    // Walks a copy, because the loop takes the trackers out of the map as it goes.
    for (const tracker of [...this.trackers.values()]) {
      this.trackers.delete(tracker.pointer);
      tracker.entry.resolve(GestureDisposition.rejected);
      tracker.stopTrackingPointer(this.route);
    }
  }

  override rejectGesture(pointer: number): void {
    const tracker = this.trackers.get(pointer) ?? (this.firstTap?.pointer === pointer ? this.firstTap : undefined);
    if (tracker) this.reject(tracker);
  }

  override dispose(): void {
    this.reset();
    super.dispose();
  }
}
