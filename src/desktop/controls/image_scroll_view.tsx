// The remote image in the scroll-bar style: a display larger than the view is moved by scroll bars that the
// user drags, clicks or wheels, instead of following the pointer. An axis the image fits on is centred. The
// scroll position lives in the canvas model as fractions: the view takes them when it is laid out (shown
// again, resized) and gives them back at every scroll, so pointer input maps through the same numbers.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { TimerGroup, type CancelTimer } from "../../platform/clock";
import type { CanvasModel } from "../../models/canvas_model";
import type { LogicalSize } from "../../platform/view_size";
import { ScrollController, wheelDeltaY, type Axis } from "../../common/scroll_controller";
import { newWheelThrottle, smoothWheelStep } from "./scroll_wrapper";
import "./image_scroll_view.css";

/** The thickness of a scroll bar, across its axis. */
export const scrollBarThickness = 12;
const minThumbPx = 24;
/** A scroll bar fades this long after the last scroll. */
const fadeMs = 1000;
/** A click on the track moves the view by this share of what it shows. */
const trackPageShare = 0.8;

/** The space before an image that fits the layout on an axis, which centres it; 0 when it does not fit. */
export function centringSpace(layout: number, image: number): number {
  return layout >= image ? Math.trunc((layout - image) / 2) : 0;
}

/** Where the thumb of a track of the given length stands and how long it is. */
export function thumbGeometry(offset: number, viewport: number, content: number, track: number): { start: number; length: number } {
  const length = content > 0 ? Math.min(track, Math.max(minThumbPx, (track * viewport) / content)) : track;
  const extent = content - viewport;
  const start = extent > 0 ? (Math.min(Math.max(offset, 0), extent) / extent) * (track - length) : 0;
  return { start, length };
}

/** The scroll offset a thumb stands for when it is dragged `moved` pixels from where it stood at `startOffset`. */
export function draggedOffset(startOffset: number, moved: number, viewport: number, content: number, track: number): number {
  const room = track - thumbGeometry(0, viewport, content, track).length;
  return room > 0 ? startOffset + (moved * (content - viewport)) / room : startOffset;
}

/** The axis a wheel event scrolls and by how many pixels: sideways movement, or the wheel with Shift, the
 * horizontal axis; otherwise the vertical one when it scrolls, else the horizontal one. None when that
 * axis does not scroll. */
export function wheelScroll(
  event: { deltaX: number; deltaY: number; deltaMode: number; shiftKey: boolean },
  scrolls: { horizontal: boolean; vertical: boolean },
  view: LogicalSize,
): { axis: Axis; delta: number } | undefined {
  const sideways = event.shiftKey || Math.abs(event.deltaX) > Math.abs(event.deltaY);
  const amount = sideways && event.deltaX !== 0 ? event.deltaX : event.deltaY;
  const axis: Axis = sideways || !scrolls.vertical ? "horizontal" : "vertical";
  if (!scrolls[axis]) return undefined;
  return { axis, delta: wheelDeltaY({ deltaY: amount, deltaMode: event.deltaMode }, axis === "horizontal" ? view.width : view.height) };
}

export interface ImageScrollViewProps {
  readonly canvasModel: CanvasModel;
  /** The display at the canvas scale. */
  readonly imageSize: LogicalSize;
  /** The wheel scrolls the view only while the pointer is not over the image; over it the wheel is the peer's. */
  readonly wheelScrolls: boolean;
  /** The image wrapped in its pointer capture; it fills a box of the image size. */
  readonly children: ReactNode;
}

export function ImageScrollView({ canvasModel, imageSize, wheelScrolls, children }: ImageScrollViewProps): ReactNode {
  const layout = canvasModel.size;
  const scrolls = { horizontal: imageSize.width > layout.width, vertical: imageSize.height > layout.height };
  const [controllers] = useState(() => ({ horizontal: new ScrollController("horizontal"), vertical: new ScrollController("vertical") }));
  const [view, setView] = useState<HTMLDivElement | null>(null);
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const wheelScrollsNow = useRef(wheelScrolls);
  wheelScrollsNow.current = wheelScrolls;
  const { horizontal, vertical } = scrolls;

  const attach = (element: HTMLDivElement | null) => {
    controllers.horizontal.attach(element);
    controllers.vertical.attach(element);
    setView(element);
  };

  // The model holds the position: the view takes it when laid out, since a view shown again (its tab
  // selected) or laid out anew starts at 0, and gives it back at every scroll.
  useEffect(() => {
    if (!view) return;
    const publish = () =>
      canvasModel.setScrollPercent(horizontal ? view.scrollLeft / view.scrollWidth : 0, vertical ? view.scrollTop / view.scrollHeight : 0);
    const restore = () => {
      view.scrollLeft = canvasModel.scrollX * view.scrollWidth;
      view.scrollTop = canvasModel.scrollY * view.scrollHeight;
      publish();
    };
    restore();
    const laidOut = new ResizeObserver(restore);
    laidOut.observe(view);
    view.addEventListener("scroll", publish, { passive: true });
    return () => {
      laidOut.disconnect();
      view.removeEventListener("scroll", publish);
    };
  }, [view, canvasModel, horizontal, vertical]);

  // Without scroll bars the view shows the display from its start again.
  useEffect(() => () => canvasModel.resetScroll(), [canvasModel]);

  useEffect(() => {
    if (!frame) return;
    const throttles = { horizontal: newWheelThrottle(), vertical: newWheelThrottle() };
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || !wheelScrollsNow.current) return;
      event.preventDefault();
      const step = wheelScroll(event, { horizontal, vertical }, canvasModel.size);
      if (step) smoothWheelStep(controllers[step.axis], throttles[step.axis], step.delta);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 1) event.preventDefault();
    };
    frame.addEventListener("wheel", onWheel, { passive: false });
    frame.addEventListener("mousedown", onMouseDown);
    return () => {
      frame.removeEventListener("wheel", onWheel);
      frame.removeEventListener("mousedown", onMouseDown);
      controllers.horizontal.cancelAnimation();
      controllers.vertical.cancelAnimation();
    };
  }, [frame, controllers, canvasModel, horizontal, vertical]);

  return (
    <div ref={setFrame} className="image-scroll-frame">
      <div ref={attach} className="image-scroll" style={{ overflowX: horizontal ? "scroll" : "hidden", overflowY: vertical ? "scroll" : "hidden" }}>
        <div
          className="image-scroll-content"
          style={{
            width: imageSize.width,
            height: imageSize.height,
            marginLeft: centringSpace(layout.width, imageSize.width),
            marginTop: centringSpace(layout.height, imageSize.height),
          }}
        >
          {children}
        </div>
      </div>
      {horizontal && <ScrollBar controller={controllers.horizontal} view={view} corner={vertical} />}
      {vertical && <ScrollBar controller={controllers.vertical} view={view} corner={horizontal} />}
    </div>
  );
}

interface Metrics {
  readonly offset: number;
  readonly viewport: number;
  readonly content: number;
}

/** Follows the scroll position and sizes of the view; `active` for a while after each scroll. */
function useScrollMetrics(controller: ScrollController, view: HTMLDivElement | null): { metrics: Metrics; active: boolean } {
  const [metrics, setMetrics] = useState<Metrics>({ offset: 0, viewport: 0, content: 0 });
  const [active, setActive] = useState(false);
  useEffect(() => {
    if (!view) return;
    const lifecycle = new LifecycleStore();
    const timers = new TimerGroup();
    lifecycle.add(timers);
    let stopFade: CancelTimer | undefined;
    const measure = () =>
      setMetrics({ offset: controller.offset, viewport: controller.viewportDimension, content: controller.viewportDimension + controller.maxScrollExtent });
    const onScroll = () => {
      measure();
      setActive(true);
      stopFade?.();
      stopFade = timers.after(fadeMs, () => setActive(false));
    };
    measure();
    const resized = new ResizeObserver(measure);
    resized.observe(view);
    if (view.firstElementChild) resized.observe(view.firstElementChild);
    lifecycle.add(() => resized.disconnect());
    view.addEventListener("scroll", onScroll, { passive: true });
    lifecycle.add(() => view.removeEventListener("scroll", onScroll));
    return () => lifecycle.release();
  }, [controller, view]);
  return { metrics, active };
}

/** A scroll bar over the view's edge: its thumb is dragged, a press on the track pages toward the press.
 * It shows while the pointer is on it, while it is dragged and shortly after a scroll. */
function ScrollBar({ controller, view, corner }: { controller: ScrollController; view: HTMLDivElement | null; corner: boolean }): ReactNode {
  const { metrics, active } = useScrollMetrics(controller, view);
  const drag = useRef<{ pointer: number; offset: number } | undefined>(undefined);
  const [dragging, setDragging] = useState(false);
  const across = controller.axis === "horizontal";
  const track = Math.max(0, metrics.viewport - (corner ? scrollBarThickness : 0));
  const thumb = thumbGeometry(metrics.offset, metrics.viewport, metrics.content, track);
  const along = (event: PointerEvent) => (across ? event.clientX : event.clientY);

  const onTrackDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    const pressed = along(event) - (across ? box.left : box.top);
    const direction = pressed < thumb.start ? -1 : 1;
    controller.jumpTo(controller.offset + direction * trackPageShare * metrics.viewport);
  };
  const onThumbDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointer: along(event), offset: controller.offset };
    setDragging(true);
  };
  const onThumbMove = (event: PointerEvent) => {
    const from = drag.current;
    if (!from) return;
    controller.jumpTo(draggedOffset(from.offset, along(event) - from.pointer, metrics.viewport, metrics.content, track));
  };
  const endDrag = () => {
    drag.current = undefined;
    setDragging(false);
  };

  const barBox = across ? { left: 0, bottom: 0, width: track, height: scrollBarThickness } : { top: 0, right: 0, height: track, width: scrollBarThickness };
  const thumbBox = across ? { left: thumb.start, width: thumb.length } : { top: thumb.start, height: thumb.length };
  return (
    <div
      role="scrollbar"
      aria-orientation={controller.axis}
      aria-valuenow={Math.round(metrics.offset)}
      aria-valuemin={0}
      aria-valuemax={Math.round(metrics.content - metrics.viewport)}
      className={`image-scrollbar image-scrollbar-${controller.axis}`}
      data-shown={active || dragging}
      style={barBox}
      onPointerDown={onTrackDown}
    >
      <div className="image-scrollbar-thumb" style={thumbBox} onPointerDown={onThumbDown} onPointerMove={onThumbMove} onPointerUp={endDrag} onPointerCancel={endDrag} />
    </div>
  );
}
