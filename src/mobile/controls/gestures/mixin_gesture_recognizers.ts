// The six recognizers over the remote view, made once for a detector and handed its callbacks again at
// every build: tap, double tap, long press, hold-tap-move, two-finger tap and the finger-count split of the
// scale gesture. It takes the view's pointer events in order and hands each to the arena and the routes as
// the toolkit does; `dispose` gives back every timer and route.
import { GestureArenaManager, PointerRouter, zeroOffset, type GestureBinding, type GesturePointerEvent, type Offset } from "./gesture_arena";
import { CustomTouchGestureRecognizer, DoubleFinerTapGestureRecognizer, HoldTapMoveGestureRecognizer } from "./custom_recognizers";
import type { GestureRecognizer, DragEndRecord, DragUpdateRecord, PositionRecord } from "./recognizer";
import type { ScaleEndRecord, ScaleUpdateRecord } from "./scale_recognizer";
import { DoubleTapGestureRecognizer, LongPressGestureRecognizer, TapGestureRecognizer } from "./tap_recognizers";

export interface MixinGestureCallbacks {
  readonly onTapUp?: (details: PositionRecord) => void;
  readonly onDoubleTapDown?: (details: PositionRecord) => void;
  readonly onDoubleTap?: () => void;
  readonly onLongPressDown?: (details: PositionRecord) => void;
  readonly onLongPress?: () => void;
  readonly onHoldDragStart?: (details: PositionRecord) => void;
  readonly onHoldDragUpdate?: (details: DragUpdateRecord) => void;
  readonly onHoldDragEnd?: (details: DragEndRecord) => void;
  readonly onDoubleFinerTap?: (details: PositionRecord) => void;
  readonly onOneFingerPanStart?: (details: PositionRecord) => void;
  readonly onOneFingerPanUpdate?: (details: DragUpdateRecord) => void;
  readonly onOneFingerPanEnd?: (details: DragEndRecord) => void;
  readonly onTwoFingerScaleUpdate?: (details: ScaleUpdateRecord) => void;
  readonly onTwoFingerScaleEnd?: (details: ScaleEndRecord) => void;
  readonly onThreeFingerVerticalDragUpdate?: (details: DragUpdateRecord) => void;
}

/** A pointer event before its move since the pointer's previous event is known. */
export type RawGesturePointerEvent = Omit<GesturePointerEvent, "delta">;

export class MixinGestureRecognizers {
  private readonly binding: GestureBinding = { arena: new GestureArenaManager(), router: new PointerRouter() };
  private readonly tap = new TapGestureRecognizer(this.binding);
  private readonly doubleTap = new DoubleTapGestureRecognizer(this.binding);
  private readonly longPress = new LongPressGestureRecognizer(this.binding);
  private readonly holdTapMove = new HoldTapMoveGestureRecognizer(this.binding);
  private readonly doubleFinerTap = new DoubleFinerTapGestureRecognizer(this.binding);
  private readonly customTouch = new CustomTouchGestureRecognizer(this.binding);
  /** In the detector's order: at a sweep the first one still in wins. */
  private readonly recognizers: readonly GestureRecognizer[] = [this.tap, this.doubleTap, this.longPress, this.holdTapMove, this.doubleFinerTap, this.customTouch];
  private readonly lastPositions = new Map<number, Offset>();
  private disposed = false;

  constructor(callbacks: MixinGestureCallbacks = {}) {
    this.setCallbacks(callbacks);
  }

  setCallbacks(callbacks: MixinGestureCallbacks): void {
    this.tap.onTapUp = callbacks.onTapUp;
    this.doubleTap.onDoubleTapDown = callbacks.onDoubleTapDown;
    this.doubleTap.onDoubleTap = callbacks.onDoubleTap;
    this.longPress.onLongPressDown = callbacks.onLongPressDown;
    this.longPress.onLongPress = callbacks.onLongPress;
    this.holdTapMove.onHoldDragStart = callbacks.onHoldDragStart;
    this.holdTapMove.onHoldDragUpdate = callbacks.onHoldDragUpdate;
    this.holdTapMove.onHoldDragEnd = callbacks.onHoldDragEnd;
    this.doubleFinerTap.onDoubleFinerTap = callbacks.onDoubleFinerTap;
    this.customTouch.onOneFingerPanStart = callbacks.onOneFingerPanStart;
    this.customTouch.onOneFingerPanUpdate = callbacks.onOneFingerPanUpdate;
    this.customTouch.onOneFingerPanEnd = callbacks.onOneFingerPanEnd;
    this.customTouch.onTwoFingerScaleUpdate = callbacks.onTwoFingerScaleUpdate;
    this.customTouch.onTwoFingerScaleEnd = callbacks.onTwoFingerScaleEnd;
    this.customTouch.onThreeFingerVerticalDragUpdate = callbacks.onThreeFingerVerticalDragUpdate;
  }

  /** Pointers whose competition or routes are still open: none once every gesture is over. */
  get pendingPointers(): number {
    return this.binding.arena.openPointers + this.binding.router.routedPointers;
  }

  handleEvent(raw: RawGesturePointerEvent): void {
    if (this.disposed) return;
    const last = this.lastPositions.get(raw.pointer);
    const delta = raw.type !== "down" && last ? { x: raw.position.x - last.x, y: raw.position.y - last.y } : zeroOffset;
    const event: GesturePointerEvent = { ...raw, delta };
    if (raw.type === "up" || raw.type === "cancel") this.lastPositions.delete(raw.pointer);
    else this.lastPositions.set(raw.pointer, raw.position);
    const { arena, router } = this.binding;
    if (event.type === "down") for (const recognizer of this.recognizers) recognizer.addPointer(event);
    router.route(event);
    if (event.type === "down") arena.close(event.pointer);
    else if (event.type === "up") arena.sweep(event.pointer);
  }

  /** Ends what runs (a started drag or pan reports its end) and gives back every timer and route. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const recognizer of this.recognizers) recognizer.dispose();
    this.binding.arena.clear();
    this.binding.router.clear();
    this.lastPositions.clear();
  }
}
