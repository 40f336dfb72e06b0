// The standard scale recognizer: any number of pointers, reported as one focal point (their average), the
// change of their spread as a scale, and the focal point's move since the previous report. It wins when the
// focal point moves beyond `kPanSlop` or the spread changes beyond `kScaleSlop`. A finger added or lifted
// while it runs ends the running gesture (its end is reported) and the next move starts it again, measured
// afresh from there.
import { distance, GestureDisposition, zeroOffset, type GesturePointerEvent, type Offset } from "./gesture_arena";
import { kPanSlop, kScaleSlop, OneSequenceGestureRecognizer, type DragEndRecord } from "./recognizer";

export interface ScaleUpdateRecord {
  /**
   * Span now over the span at the last change of fingers; 1 while that starting span is 0, as with
   * a single finger.
   */
  readonly scale: number;
  readonly focalPoint: Offset;
  readonly localFocalPoint: Offset;
  /**
   * Covers only the step since the previous event, so the way travelled before the win is not made
   * up. If a finger goes from 0 to 20 to 40 and wins at 40, the first report carries 20, not 40.
   */
  readonly focalPointDelta: Offset;
  readonly pointerCount: number;
}

export interface ScaleEndRecord extends DragEndRecord {
  /**
   * Fingers still down after the change that ended the gesture: 2 when a second one joins, 1 when
   * one of two lifts, 0 after the last.
   */
  readonly pointerCount: number;
}

/**
 * `accepted` is entered only when a change of fingers cuts a running gesture short: the win
 * stands, but nothing is reported until the next move or down makes it `started`.
 */
enum ScaleState {
  ready,
  possible,
  accepted,
  started,
}

function average(points: Iterable<Offset>): Offset {
  let [x, y, count] = [0, 0, 0];
  for (const point of points) {
    x += point.x;
    y += point.y;
    count++;
  }
  return count > 0 ? { x: x / count, y: y / count } : zeroOffset;
}

export class ScaleGestureRecognizer extends OneSequenceGestureRecognizer {
  onScaleUpdate: ((details: ScaleUpdateRecord) => void) | undefined;
  onScaleEnd: ((details: ScaleEndRecord) => void) | undefined;
  private scaleState = ScaleState.ready;
  private readonly locations = new Map<number, Offset>();
  private readonly localLocations = new Map<number, Offset>();
  private initialFocalPoint = zeroOffset;
  private currentFocalPoint: Offset | undefined;
  private localFocalPoint = zeroOffset;
  private focalPointDelta = zeroOffset;
  private initialSpan = 0;
  private currentSpan = 0;

  addAllowedPointer(event: GesturePointerEvent): void {
    this.startTrackingPointer(event.pointer);
    // A later finger joins its arena but must not clear the measurements of those already down.
    if (this.scaleState !== ScaleState.ready) return;
    this.scaleState = ScaleState.possible;
    this.initialSpan = 0;
    this.currentSpan = 0;
    this.currentFocalPoint = undefined;
    this.locations.clear();
    this.localLocations.clear();
  }

  handleEvent(event: GesturePointerEvent): void {
    const present = event.type === "move" || event.type === "down";
    if (present) {
      this.locations.set(event.pointer, event.position);
      this.localLocations.set(event.pointer, event.localPosition);
    } else {
      this.locations.delete(event.pointer);
      this.localLocations.delete(event.pointer);
    }
    const shouldStartIfAccepted = present;
    const changedConfiguration = event.type !== "move";
    this.update();
    // A change of fingers passes through `reconfigure` before the slop test. Otherwise a second
    // finger landing 200 away would shift the focal point by 100 and win at once.
    if (!changedConfiguration || this.reconfigure()) this.advance(shouldStartIfAccepted);
    // Comes last, because letting go of the final pointer sets the state to `ready` while the
    // steps above still need the running state.
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  private update(): void {
    const previous = this.currentFocalPoint;
    const focal = average(this.locations.values());
    this.currentFocalPoint = focal;
    this.localFocalPoint = average(this.localLocations.values());
    this.focalPointDelta = previous ? { x: focal.x - previous.x, y: focal.y - previous.y } : zeroOffset;
    // The span is the mean distance from the focal point, not the gap between fingers: at x 100
    // and 300 the focal point is 200 and the span 100. Spread to 81 and 319 the span is 119, a
    // change of 19, beyond the slop of 18, and the scale is 1.19.
    let spread = 0;
    for (const point of this.locations.values()) spread += distance(point, focal);
    this.currentSpan = this.locations.size > 0 ? spread / this.locations.size : 0;
  }

  /** The set of fingers changed: measuring starts again here, and a running gesture ends. */
  private reconfigure(): boolean {
    this.initialFocalPoint = this.currentFocalPoint ?? zeroOffset;
    this.initialSpan = this.currentSpan;
    if (this.scaleState !== ScaleState.started) return true;
    // Known limit: the end carries no velocity; nothing that receives it reads one.
    this.onScaleEnd?.({ velocity: zeroOffset, pointerCount: this.locations.size });
    this.scaleState = ScaleState.accepted;
    return false;
  }

  private advance(shouldStartIfAccepted: boolean): void {
    if (this.scaleState === ScaleState.ready) this.scaleState = ScaleState.possible;
    if (this.scaleState === ScaleState.possible) {
      const spanDelta = Math.abs(this.currentSpan - this.initialSpan);
      const focalDelta = distance(this.currentFocalPoint ?? zeroOffset, this.initialFocalPoint);
      if (spanDelta > kScaleSlop || focalDelta > kPanSlop) this.resolve(GestureDisposition.accepted);
    } else {
      // Already won: this claims arenas joined since, such as that of an added finger, and does
      // nothing when no entry is left.
      this.resolve(GestureDisposition.accepted);
    }
    if (this.scaleState === ScaleState.accepted && shouldStartIfAccepted) this.scaleState = ScaleState.started;
    if (this.scaleState === ScaleState.started) {
      this.onScaleUpdate?.({
        scale: this.initialSpan > 0 ? this.currentSpan / this.initialSpan : 1,
        focalPoint: this.currentFocalPoint ?? zeroOffset,
        localFocalPoint: this.localFocalPoint,
        focalPointDelta: this.focalPointDelta,
        pointerCount: this.locations.size,
      });
    }
  }

  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    // A win can also come without any slop being passed, when the arena decides by itself; updates
    // then begin with the next event.
    if (this.scaleState === ScaleState.possible) this.scaleState = ScaleState.started;
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    // A lost finger must no longer count in the focal point or the span.
    this.locations.delete(pointer);
    this.localLocations.delete(pointer);
    this.stopTrackingPointer(pointer);
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    // After an ordinary last lift `reconfigure` has already reported the end and left the state
    // `accepted`, so neither branch runs and the end is not sent twice.
    if (this.scaleState === ScaleState.possible) this.resolve(GestureDisposition.rejected);
    else if (this.scaleState === ScaleState.started) this.onScaleEnd?.({ velocity: zeroOffset, pointerCount: 0 });
    this.scaleState = ScaleState.ready;
  }
}
