// The standard tap, double-tap and long-press recognizers with the usual touch distances and times. A tap
// reports its release once it has won its pointer; a double tap claims both taps at the second release; a
// long press wins when its pointer has stayed down and still for `kLongPressTimeoutMs`.
import { distance, GestureDisposition, type GesturePointerEvent, type Offset } from "./gesture_arena";
import {
  kDoubleTapSlop,
  kDoubleTapTimeoutMs,
  kLongPressTimeoutMs,
  kTouchSlop,
  OneSequenceGestureRecognizer,
  RecognizerTimer,
  TapTracker,
  TapTrackingRecognizer,
  type PositionRecord,
} from "./recognizer";

const primaryButton = 1;

/**
 * `defunct` means the primary pointer is lost while others may still be followed; no new gesture
 * starts until the last of them is let go and the state is `ready` again.
 */
enum PrimaryState {
  ready,
  possible,
  defunct,
}

/** Follows one primary pointer: a move beyond the slop gives it up; a deadline may be set. */
abstract class PrimaryPointerGestureRecognizer extends OneSequenceGestureRecognizer {
  protected state = PrimaryState.ready;
  protected primaryPointer: number | undefined;
  protected initialPosition: Offset = { x: 0, y: 0 };
  private readonly deadlineTimer = new RecognizerTimer(this.timers);

  constructor(
    binding: ConstructorParameters<typeof OneSequenceGestureRecognizer>[0],
    private readonly deadlineMs?: number,
  ) {
    super(binding);
  }

  protected abstract handlePrimaryPointer(event: GesturePointerEvent): void;

  protected didExceedDeadline(): void {}

  override addAllowedPointer(event: GesturePointerEvent): void {
    // Further pointers join their arenas too, but only the first of a sequence becomes primary and
    // starts the deadline.
    this.startTrackingPointer(event.pointer);
    if (this.state !== PrimaryState.ready) return;
    this.state = PrimaryState.possible;
    this.primaryPointer = event.pointer;
    this.initialPosition = event.position;
    if (this.deadlineMs !== undefined) {
      this.deadlineTimer.start(this.deadlineMs, () => {
        if (this.state === PrimaryState.possible) this.didExceedDeadline();
      });
    }
  }

  handleEvent(event: GesturePointerEvent): void {
    if (this.state === PrimaryState.possible && event.pointer === this.primaryPointer) {
      // Measured from the down position, so slow drift adds up: 18 away still holds, 19 gives the
      // pointer up.
      if (event.type === "move" && distance(event.position, this.initialPosition) > kTouchSlop) {
        this.resolve(GestureDisposition.rejected);
        this.stopTrackingPointer(event.pointer);
      } else {
        this.handlePrimaryPointer(event);
      }
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    if (pointer === this.primaryPointer && this.state === PrimaryState.possible) {
      this.deadlineTimer.stop();
      this.state = PrimaryState.defunct;
    }
  }

  /**
   * `primaryPointer` is kept, since an arena may be decided after the release and its outcome is
   * matched against that number.
   */
  protected override didStopTrackingLastPointer(_pointer: number): void {
    this.deadlineTimer.stop();
    this.state = PrimaryState.ready;
  }
}

/**
 * The release and the win may come in either order, and each is kept until the other arrives. When
 * a double tap holds the arena, the finger lifts first and `up` waits, though tracking has ended,
 * until `acceptGesture` lets it be reported.
 */
export class TapGestureRecognizer extends PrimaryPointerGestureRecognizer {
  onTapUp: ((details: PositionRecord) => void) | undefined;
  private down: GesturePointerEvent | undefined;
  private up: GesturePointerEvent | undefined;
  private wonArena = false;

  override isPointerAllowed(event: GesturePointerEvent): boolean {
    if (this.down === undefined) return event.buttons === primaryButton && this.onTapUp !== undefined;
    return true;
  }

  override addAllowedPointer(event: GesturePointerEvent): void {
    if (this.state === PrimaryState.ready) this.down = event;
    // After a loss `reset` has cleared `down` while other fingers may still be followed; a touch
    // arriving then stays out.
    if (this.down) super.addAllowedPointer(event);
  }

  protected handlePrimaryPointer(event: GesturePointerEvent): void {
    if (event.type === "up") {
      this.up = event;
      this.checkUp();
    } else if (event.type === "cancel") {
      this.resolve(GestureDisposition.rejected);
      this.reset();
    } else if (event.type === "down" && event.buttons !== this.down?.buttons) {
      // The pointer's own first down also reaches this method, right after it is added, but its
      // buttons are equal, so it does not end here.
      this.resolve(GestureDisposition.rejected);
      if (this.primaryPointer !== undefined) this.stopTrackingPointer(this.primaryPointer);
    }
  }

  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    if (pointer !== this.primaryPointer) return;
    this.wonArena = true;
    this.checkUp();
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    if (pointer === this.primaryPointer) this.reset();
  }

  private checkUp(): void {
    const up = this.up;
    if (!this.wonArena || !up) return;
    // Cleared before the callback, so one release is reported once and a callback that leads to
    // new events finds a fresh start.
    this.reset();
    this.onTapUp?.({ globalPosition: up.position, localPosition: up.localPosition });
  }

  private reset(): void {
    this.wonArena = false;
    this.up = undefined;
    this.down = undefined;
  }
}

export class LongPressGestureRecognizer extends PrimaryPointerGestureRecognizer {
  onLongPressDown: ((details: PositionRecord) => void) | undefined;
  onLongPress: (() => void) | undefined;
  /**
   * Marks that the deadline has passed, so the release that follows is not treated as a loss.
   */
  private longPressAccepted = false;
  private initialButtons = 0;

  constructor(binding: ConstructorParameters<typeof OneSequenceGestureRecognizer>[0]) {
    super(binding, kLongPressTimeoutMs);
  }

  override isPointerAllowed(event: GesturePointerEvent): boolean {
    return event.buttons === primaryButton && (this.onLongPress !== undefined || this.onLongPressDown !== undefined);
  }

  override addAllowedPointer(event: GesturePointerEvent): void {
    // Read before `super` moves the state to `possible`.
    const first = this.state === PrimaryState.ready;
    super.addAllowedPointer(event);
    if (!first) return;
    this.initialButtons = event.buttons;
    // Reported at the touch itself, before its arena is decided, so a touch that turns out to be a
    // tap or a drag has caused it too.
    this.onLongPressDown?.({ globalPosition: event.position, localPosition: event.localPosition });
  }

  /**
   * `onLongPress` hangs on the deadline, not on the win: winning by default before 500 ms stays
   * silent, and a loss stops the timer so that this is not reached.
   */
  protected override didExceedDeadline(): void {
    this.resolve(GestureDisposition.accepted);
    this.longPressAccepted = true;
    this.onLongPress?.();
  }

  protected handlePrimaryPointer(event: GesturePointerEvent): void {
    if (event.type === "up" || event.type === "cancel") {
      if (!this.longPressAccepted) this.resolve(GestureDisposition.rejected);
      this.longPressAccepted = false;
    } else if (event.type === "down" && event.buttons !== this.initialButtons) {
      this.resolve(GestureDisposition.rejected);
      if (this.primaryPointer !== undefined) this.stopTrackingPointer(this.primaryPointer);
    }
  }

  protected override didStopTrackingLastPointer(pointer: number): void {
    // A pointer that slides away after the long press is given up without reaching the release
    // branch above, so the flag is cleared here too.
    this.longPressAccepted = false;
    super.didStopTrackingLastPointer(pointer);
  }
}

/** Two taps near each other: the second down is reported at once, the double tap at the second release. A
 * first tap holds its arena open for `kDoubleTapTimeoutMs`, so a single tap waits that long for its win. */
export class DoubleTapGestureRecognizer extends TapTrackingRecognizer {
  onDoubleTapDown: ((details: PositionRecord) => void) | undefined;
  onDoubleTap: (() => void) | undefined;
  private readonly doubleTapTimer = new RecognizerTimer(this.timers);
  private firstTap: TapTracker | undefined;

  override isPointerAllowed(event: GesturePointerEvent): boolean {
    if (this.firstTap === undefined && event.buttons !== primaryButton) return false;
    return this.onDoubleTap !== undefined || this.onDoubleTapDown !== undefined;
  }

  addAllowedPointer(event: GesturePointerEvent): void {
    const first = this.firstTap;
    if (first) {
      // Too far away: this touch is ignored and the first tap goes on waiting for its timer.
      if (!first.isWithinGlobalTolerance(event, kDoubleTapSlop)) return;
      // With the first down at 0 ms, its release at 30 and the next down at 35, the minimum of 40
      // has not passed: the first tap is given up and the new touch counts as a first one.
      if (!first.hasElapsedMinTime() || !first.hasSameButton(event)) {
        this.reset();
        this.trackTap(event);
        return;
      }
      this.onDoubleTapDown?.({ globalPosition: event.position, localPosition: event.localPosition });
    }
    this.trackTap(event);
  }

  private trackTap(event: GesturePointerEvent): void {
    // Once the second touch lands the time limit is off; how long it then stays down is not
    // measured.
    this.doubleTapTimer.stop();
    this.trackPointer(event);
  }

  protected handleTrackedEvent(event: GesturePointerEvent, tracker: TapTracker): void {
    if (event.type === "up") {
      if (this.firstTap === undefined) this.registerFirstTap(tracker);
      else this.registerSecondTap(tracker);
    } else if (event.type === "move") {
      if (!tracker.isWithinGlobalTolerance(event, kTouchSlop)) this.reject(tracker);
    } else if (event.type === "cancel") {
      this.reject(tracker);
    }
  }

  override rejectGesture(pointer: number): void {
    let tracker = this.trackers.get(pointer);
    // A registered first tap is no longer in `trackers`, yet its held arena can still turn it
    // down.
    if (!tracker && this.firstTap?.pointer === pointer) tracker = this.firstTap;
    if (tracker) this.reject(tracker);
  }

  override dispose(): void {
    this.reset();
    super.dispose();
  }

  private reject(tracker: TapTracker): void {
    this.trackers.delete(tracker.pointer);
    tracker.entry.resolve(GestureDisposition.rejected);
    tracker.stopTrackingPointer(this.route);
    if (!this.firstTap) return;
    // Losing the first tap, or the last candidate for the second, ends the whole attempt.
    if (tracker === this.firstTap) this.reset();
    else if (this.trackers.size === 0) this.reset();
  }

  private reset(): void {
    this.doubleTapTimer.stop();
    const first = this.firstTap;
    if (first) {
      // Emptied before `reject`, which would otherwise call `reset` again. The hold is let go only
      // after this recognizer has left, so the arena is decided among the others.
      this.firstTap = undefined;
      this.reject(first);
      this.binding.arena.release(first.pointer, this);
    }
    this.clearTrackers();
  }

  private registerFirstTap(tracker: TapTracker): void {
    this.doubleTapTimer.start(kDoubleTapTimeoutMs, () => this.reset());
    // Taken while the up event is still being routed, ahead of the sweep that follows routing and
    // would otherwise decide the arena at this release.
    this.binding.arena.hold(tracker.pointer, this);
    tracker.stopTrackingPointer(this.route);
    this.trackers.delete(tracker.pointer);
    // Other fingers are dropped while `firstTap` is still unset. Were it set earlier, rejecting
    // the last of them would run `reset` and throw away the tap just registered.
    this.clearTrackers();
    this.firstTap = tracker;
  }

  private registerSecondTap(tracker: TapTracker): void {
    // Both arenas are claimed, the held one of the first tap and that of the second, so that
    // neither goes to a single tap.
    this.firstTap?.entry.resolve(GestureDisposition.accepted);
    tracker.entry.resolve(GestureDisposition.accepted);
    tracker.stopTrackingPointer(this.route);
    // Taken out of the map before `reset`, which rejects whatever is left in it.
    this.trackers.delete(tracker.pointer);
    this.onDoubleTap?.();
    this.reset();
  }

  private clearTrackers(): void {
    for (const tracker of [...this.trackers.values()]) this.reject(tracker);
  }
}
