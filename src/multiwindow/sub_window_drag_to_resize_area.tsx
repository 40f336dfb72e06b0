// The resize frame around a sub-window's content: eight grips over the edges and corners, each with the
// resize cursor of its direction. A drag that starts on a grip asks the host to resize the window from
// that edge; a double tap on the top or bottom grip maximises the window on Windows. The middle passes
// every pointer event to the content.
import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from "react";
import { logFailure } from "../common/log_failure";
import { isWindows } from "../common/platform";
import { SubWindowResizeEdge, WindowController } from "./window_controller";
import "./sub_window_drag_to_resize_area.css";

/** The longest time between the two taps of a double tap. */
const kDoubleTapMs = 300;

const grips: ReadonlyArray<{ readonly edge: SubWindowResizeEdge; readonly cursor: string }> = [
  { edge: SubWindowResizeEdge.topLeft, cursor: "nw-resize" },
  { edge: SubWindowResizeEdge.top, cursor: "n-resize" },
  { edge: SubWindowResizeEdge.topRight, cursor: "ne-resize" },
  { edge: SubWindowResizeEdge.left, cursor: "w-resize" },
  { edge: SubWindowResizeEdge.right, cursor: "e-resize" },
  { edge: SubWindowResizeEdge.bottomLeft, cursor: "sw-resize" },
  { edge: SubWindowResizeEdge.bottom, cursor: "s-resize" },
  { edge: SubWindowResizeEdge.bottomRight, cursor: "se-resize" },
];

export interface SubWindowDragToResizeAreaProps {
  readonly windowId: number;
  /** The window's whole content. */
  readonly children: ReactNode;
  /** The width of the grips, in pixels. */
  readonly resizeEdgeSize: number;
  /** The grips' colour; transparent by default. */
  readonly resizeColor?: string;
  /** Room between the window's edge and the grips. */
  readonly insets?: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

function Grip({ windowId, edge, cursor, color }: { windowId: number; edge: SubWindowResizeEdge; cursor: string; color: string }) {
  const pressed = useRef(false);
  const lastTap = useRef(Number.NEGATIVE_INFINITY);
  const controller = () => WindowController.fromWindowId(windowId);
  const onPointerMove = () => {
    if (!pressed.current) return;
    pressed.current = false;
    void controller().startResizing(edge).catch(logFailure("start resizing the window"));
  };
  const onPointerUp = (event: PointerEvent) => {
    pressed.current = false;
    const doubleTap = event.timeStamp - lastTap.current <= kDoubleTapMs;
    lastTap.current = doubleTap ? Number.NEGATIVE_INFINITY : event.timeStamp;
    if (doubleTap && isWindows() && (edge === SubWindowResizeEdge.top || edge === SubWindowResizeEdge.bottom)) {
      void controller().maximize().catch(logFailure("maximize the window"));
    }
  };
  return (
    <div
      className={`resize-grip resize-grip-${edge}`}
      data-edge={edge}
      style={{ cursor, background: color }}
      onPointerDown={() => (pressed.current = true)}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (pressed.current = false)}
    />
  );
}

export function SubWindowDragToResizeArea({ windowId, children, resizeEdgeSize, resizeColor = "transparent", insets }: SubWindowDragToResizeAreaProps): ReactNode {
  const frame = {
    "--resize-edge": `${resizeEdgeSize}px`,
    top: insets?.top ?? 0,
    left: insets?.left ?? 0,
    right: insets?.right ?? 0,
    bottom: insets?.bottom ?? 0,
  } as CSSProperties;
  return (
    <div className="resize-area">
      {children}
      <div className="resize-frame" style={frame}>
        {grips.map(({ edge, cursor }) => (
          <Grip key={edge} windowId={windowId} edge={edge} cursor={cursor} color={resizeColor} />
        ))}
      </div>
    </div>
  );
}
