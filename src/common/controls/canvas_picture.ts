// A picture painted on a canvas outside React renders: the canvas shows the latest picture, drawn after the
// page's next paint, and is placed and scaled by a CSS transform written straight to its style, so that a
// new frame or a move renders nothing.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ShownPainting } from "../../../contracts/frame_painter";
import { PictureCanvas } from "./picture_canvas";
import { LifecycleStore, type Release } from "../../../contracts/lifecycle";
import type { Notifier } from "../observable";
import type { FrameImage } from "../../utils/frame_image";
import type { ImageChanges } from "../../utils/image_changes";

export type Smoothing = "none" | "medium" | "high";

/** How a picture drawn at `scale` is smoothed. */
export function smoothingOf(scale: number): Smoothing {
  if (scale > 10) return "high";
  return Math.abs(scale - 1) > 0.001 ? "medium" : "none";
}

/** The CSS transform that draws a picture at (`x`, `y`) in units of the scaled drawing (truncated, as the
 * painter does) at `scale`; none when a position is not a number. */
export function paintTransform(x: number, y: number, scale: number): string | undefined {
  if (Number.isNaN(x) || Number.isNaN(y)) return undefined;
  return `translate(${Math.trunc(x) * scale}px, ${Math.trunc(y) * scale}px) scale(${scale})`;
}

/** Runs the callback once after the page paints: on the next animation frame, or in the next turn of the
 * event loop where a hidden window runs no animation frames. Gives back the cancel. */
function afterPaint(callback: () => void): () => void {
  if (document.visibilityState === "hidden") {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
}

/** Keeps a canvas showing the latest picture: a notice only marks it stale, and the paint after the page's
 * next frame draws whatever picture is the latest by then, so frames arriving faster than the page paints
 * cost one draw per paint. A picture the canvas already shows is not drawn again (the cursor model notifies
 * at every move of the peer's cursor, its picture changes far less often). A canvas put in place (the view
 * changed its layout) is drawn at once. A picture changed in place, whose `changes` say where, is drawn
 * again only there. A picture whose frame's thread paints it goes through that thread (picture_canvas.ts).
 * Gives back the canvas's ref, and the key of the canvas element, which changes when a new canvas has to
 * take the place of one whose control went to a thread. */
export function useCanvasPicture(picture: () => FrameImage | null, notifier: Notifier, changes?: ImageChanges, painting?: () => ShownPainting | undefined) {
  const canvas = useRef<PictureCanvas | undefined>(undefined);
  const [key, setKey] = useState(0);
  const draw = useCallback(() => {
    const image = picture();
    if (!canvas.current || !image) return;
    if (canvas.current.draw(image, changes, painting?.())) return;
    canvas.current = undefined;
    setKey((key) => key + 1);
  }, [picture, changes, painting]);
  useEffect(() => {
    const store = new LifecycleStore();
    let cancelPending: Release | undefined;
    store.add(
      notifier.subscribe(() => {
        cancelPending ??= afterPaint(() => {
          cancelPending = undefined;
          draw();
        });
      }),
    );
    store.add(() => cancelPending?.());
    draw();
    return () => store.release();
  }, [draw, notifier]);
  const ref = useCallback(
    (element: HTMLCanvasElement | null) => {
      canvas.current = element ? PictureCanvas.of(element) : undefined;
      draw();
    },
    [draw],
  );
  return { ref, key };
}

/** What a session's image model offers its painter. */
export interface FramePictures extends Notifier {
  readonly image: FrameImage | null;
  readonly changes: ImageChanges;
  readonly painting: ShownPainting | undefined;
}

/** The canvas picture of a session's image. */
export function useFramePicture(model: FramePictures) {
  return useCanvasPicture(
    useCallback(() => model.image, [model]),
    model,
    model.changes,
    useCallback(() => model.painting, [model]),
  );
}

/** Where a picture goes: at (`x`, `y`) in units of the scaled drawing, at `scale`. */
export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

function applyPlacement(element: HTMLElement, { x, y, scale }: Placement): void {
  const transform = paintTransform(x, y, scale);
  element.style.transform = transform ?? "";
  element.style.visibility = transform ? "" : "hidden";
  element.style.imageRendering = smoothingOf(scale) === "none" ? "pixelated" : "auto";
}

/** Keeps an element where `place` puts it, written straight to its style at every notice of the `sources`
 * and after every render (the layout may have changed), so that a move renders nothing. The sources are
 * the same ones for the element's whole life. Gives back the element's ref. */
export function usePlacement(place: () => Placement, ...sources: Notifier[]): (element: HTMLElement | null) => void {
  const element = useRef<HTMLElement | null>(null);
  const latest = useRef(place);
  const write = useCallback(() => {
    if (element.current) applyPlacement(element.current, latest.current());
  }, []);
  useLayoutEffect(() => {
    latest.current = place;
    write();
  });
  useEffect(() => {
    const store = new LifecycleStore();
    for (const source of sources) store.add(source.subscribe(write));
    return () => store.release();
  }, [write, ...sources]);
  return useCallback(
    (placed: HTMLElement | null) => {
      element.current = placed;
      write();
    },
    [write],
  );
}

/** One ref for a canvas that shows a picture and is placed. */
export function useJoinedRef(picture: (canvas: HTMLCanvasElement | null) => void, placement: (element: HTMLElement | null) => void) {
  return useCallback(
    (canvas: HTMLCanvasElement | null) => {
      picture(canvas);
      placement(canvas);
    },
    [picture, placement],
  );
}
