// A box floating in an overlay that the user drags by a handle of its content: it stays on the screen and,
// when asked, above the soft keyboard. Its position lives in the component's state; the description's
// position is read once, at mount.
import { useEffect, useLayoutEffect, useReducer, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { windowLogicalSize, type LogicalSize } from "../../platform/view_size";
import { bottomViewInset, onBottomInsetChange } from "../../platform/phone";
import "./draggable.css";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PanDelta {
  readonly dx: number;
  readonly dy: number;
}

export type PanHandler = (details: PanDelta) => void;

/** The box's place after a drag by `delta`. The right and bottom edges are tested first, so a box larger
 * than the screen ends with its right or bottom edge on the screen's. */
export function dragTo(position: Point, { dx, dy }: PanDelta, box: LogicalSize, screen: LogicalSize): Point {
  const clamp = (value: number, size: number, room: number) => (value + size > room ? room - size : value < 0 ? 0 : value);
  return { x: clamp(position.x + dx, box.width, screen.width), y: clamp(position.y + dy, box.height, screen.height) };
}

export interface KeyboardWatch {
  readonly position: Point;
  /** The keyboard was up at the last build. */
  readonly keyboardVisible: boolean;
  /** The box's top when the keyboard appeared. */
  readonly savedTop: number;
  readonly lastKeyboardInset: number;
}

/** One build's keyboard rule: the box goes back where it was when the keyboard goes, and from the second
 * build that sees the keyboard it is lifted just above it if the keyboard covers it. */
export function followKeyboard(watch: KeyboardWatch, inset: number, boxHeight: number, screenHeight: number): KeyboardWatch {
  const visible = inset !== 0;
  let { position, savedTop } = watch;
  if (!watch.keyboardVisible && visible) savedTop = position.y;
  if (watch.lastKeyboardInset > 0 && inset === 0) position = { x: position.x, y: savedTop };
  if (watch.keyboardVisible && visible && inset + boxHeight + position.y > screenHeight) {
    position = { x: position.x, y: screenHeight - (inset + boxHeight) };
  }
  return { position, keyboardVisible: visible, savedTop, lastKeyboardInset: inset };
}

/** Pointer handlers that report each move of a press as a pan delta; released with the element. */
export function panDetector(onPanUpdate: PanHandler): {
  onPointerDown: (event: ReactPointerEvent) => void;
  onPointerMove: (event: ReactPointerEvent) => void;
} {
  return {
    onPointerDown: (event) => event.currentTarget.setPointerCapture?.(event.pointerId),
    onPointerMove: (event) => {
      if (event.currentTarget.hasPointerCapture?.(event.pointerId)) onPanUpdate({ dx: event.movementX, dy: event.movementY });
    },
  };
}

export interface DraggableProps {
  readonly checkKeyboard: boolean;
  readonly position: Point;
  readonly width: number;
  readonly height: number;
  /** The content; it hands the pan handler to whatever should drag the box. */
  readonly builder: (onPanUpdate: PanHandler) => ReactNode;
}

export function Draggable({ checkKeyboard, position, width, height, builder }: DraggableProps): ReactNode {
  const watch = useRef<KeyboardWatch>({ position, keyboardVisible: false, savedTop: 0, lastKeyboardInset: 0 });
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  // The keyboard's rule runs after each build. A page hears of the keyboard in one resize where the toolkit
  // builds at each step of its animation, so the build that sees it appear asks for the one that lifts.
  useLayoutEffect(() => {
    if (!checkKeyboard) return;
    const before = watch.current;
    const after = followKeyboard(before, bottomViewInset(), height, windowLogicalSize().height);
    watch.current = after;
    if (after.position !== before.position || (after.keyboardVisible && !before.keyboardVisible)) rebuild();
  });

  useEffect(() => {
    if (!checkKeyboard) return;
    window.addEventListener("resize", rebuild);
    const stopInset = onBottomInsetChange(rebuild);
    return () => {
      window.removeEventListener("resize", rebuild);
      stopInset();
    };
  }, [checkKeyboard]);

  const onPanUpdate: PanHandler = (delta) => {
    watch.current = { ...watch.current, position: dragTo(watch.current.position, delta, { width, height }, windowLogicalSize()) };
    rebuild();
  };
  const { x, y } = watch.current.position;
  return (
    <div className="draggable" style={{ left: x, top: y, width, height }}>
      {builder(onPanUpdate)}
    </div>
  );
}

/** The height a window frame gives its title bar; the width is the window's. */
const customAppBarPreferredHeight = 56;

/** A title bar that drags its window. */
export function CustomAppBar({ onPanUpdate, appBar }: { onPanUpdate: PanHandler; appBar: ReactNode }): ReactNode {
  return (
    <div className="custom-app-bar" style={{ height: customAppBarPreferredHeight }} {...panDetector(onPanUpdate)}>
      {appBar}
    </div>
  );
}
