// The painted remote image: one canvas the size of the display, written from the image model outside React
// state (with `putImageData`, or by the thread that lent the frames: picture_canvas.ts), placed and scaled
// by CSS transforms from the canvas model, under the mouse cursor the session calls for. The peer's own
// cursor picture is drawn the same way over it.
import { useCallback, useSyncExternalStore, type ReactNode } from "react";
import type { Observable } from "../../common/observable";
import { useCanvasPicture, useFramePicture, useJoinedRef, usePlacement } from "../../common/controls/canvas_picture";
import { useNotifier } from "../../common/use_notifier";
import { useObservable } from "../../common/use_observable";
import { ScrollStyle, type CanvasModel } from "../../models/canvas_model";
import { buildCursorOfCache, type CursorModel } from "../../models/cursor_model";
import type { FFI } from "../../models/session_bundle";
import { preDefaultCursor, preForbiddenCursor } from "../../models/predefined_cursor";
import { canvasPngDataUrl } from "../../utils/canvas_png";
import { ImageScrollView } from "./image_scroll_view";
import "./image_paint.css";


/** What of the canvas model the image's layout reads: the offset is left out, since the placement writes it
 * and a pan renders nothing. */
function canvasLayoutKey(canvas: CanvasModel): string {
  return [canvas.scale, canvas.scrollStyle, canvas.size.width, canvas.size.height, canvas.getDisplayWidth(), canvas.getDisplayHeight(), canvas.cursorEmbedded].join(" ");
}

/** Renders again when the canvas model changes what the image's layout reads. */
function useCanvasLayout(canvas: CanvasModel): void {
  useSyncExternalStore(canvas.subscribe, () => canvasLayoutKey(canvas));
}

export interface ImagePaintProps {
  readonly ffi: FFI;
  readonly zoomCursor: Observable<boolean>;
  readonly cursorOverImage: Observable<boolean>;
  readonly keyboardEnabled: Observable<boolean>;
  readonly remoteCursorMoved: Observable<boolean>;
  /** Wraps the painted image in the pointer capture. */
  readonly listenerBuilder: (painted: ReactNode, cursor: string | undefined) => ReactNode;
}

/** The mouse cursor over the remote image; none means the cursor of the element below. */
export function chooseImageCursor(
  state: { cursorOverImage: boolean; keyboardEnabled: boolean; remoteCursorMoved: boolean; zoomCursor: boolean },
  cursorModel: CursorModel,
  canvas: CanvasModel,
): string | undefined {
  if (!state.cursorOverImage) return undefined;
  if (canvas.cursorEmbedded) return "none";
  if (!state.keyboardEnabled) return buildCursorOfCache(cursorModel, canvas.scale, preForbiddenCursor().cursorData, state.zoomCursor, canvasPngDataUrl);
  if (state.remoteCursorMoved) return "none";
  return buildCursorOfCache(cursorModel, canvas.scale, cursorModel.cursorData ?? preDefaultCursor().cursorData, state.zoomCursor, canvasPngDataUrl);
}

/** The latest frame at the canvas model's offset and scale. A display larger than the view follows the
 * pointer through the canvas offset, or, in the scroll-bar style, is moved by scroll bars. */
export function ImagePaint({ ffi, zoomCursor, cursorOverImage, keyboardEnabled, remoteCursorMoved, listenerBuilder }: ImagePaintProps): ReactNode {
  const { imageModel, canvasModel, cursorModel } = ffi;
  useCanvasLayout(canvasModel);
  useNotifier(cursorModel.pictureChanges);
  const cursorState = {
    cursorOverImage: useObservable(cursorOverImage),
    keyboardEnabled: useObservable(keyboardEnabled),
    remoteCursorMoved: useObservable(remoteCursorMoved),
    zoomCursor: useObservable(zoomCursor),
  };
  const overflow = useObservable(canvasModel.imageOverflow);
  const scrolled = overflow && canvasModel.scrollStyle === ScrollStyle.scrollbar;
  const picture = useFramePicture(imageModel);
  // The scroll view moves a scrolled image; otherwise the canvas offset does.
  const placementRef = usePlacement(() => {
    const scale = canvasModel.scale;
    return scrolled ? { x: 0, y: 0, scale } : { x: canvasModel.x / scale, y: canvasModel.y / scale, scale };
  }, canvasModel);
  const canvasRef = useJoinedRef(picture.ref, placementRef);
  const painted = <canvas key={picture.key} ref={canvasRef} className="image-paint" />;
  const cursor = chooseImageCursor(cursorState, cursorModel, canvasModel);
  if (!scrolled) return listenerBuilder(painted, cursor);
  const scale = canvasModel.scale;
  const imageSize = { width: canvasModel.getDisplayWidth() * scale, height: canvasModel.getDisplayHeight() * scale };
  return (
    <ImageScrollView canvasModel={canvasModel} imageSize={imageSize} wheelScrolls={!cursorState.cursorOverImage}>
      {listenerBuilder(painted, cursor)}
    </ImageScrollView>
  );
}

/** Where the peer's cursor picture goes, in view pixels, and at what scale: under the peer's pointer less
 * the hot spot, at the canvas offset, and scaled with the image only when the cursor follows the zoom. */
export function cursorPicturePlace(cursorModel: CursorModel, canvas: CanvasModel, zoomCursor: boolean): { x: number; y: number; scale: number } {
  const s = canvas.scale;
  let [hx, hy] = [cursorModel.hotx, cursorModel.hoty];
  const fallback = preDefaultCursor().image;
  if (!cursorModel.image && fallback) [hx, hy] = [fallback.width / 2, fallback.height / 2];
  let [ox, oy] = [canvas.x, canvas.y];
  if (canvas.lastViewStyle.style === "original" && canvas.scrollStyle === ScrollStyle.scrollbar) {
    // Where the scroll view puts the display: scrolled on an axis it is larger than the view on, centred
    // on an axis it fits.
    const scrolled = (displaySize: number, viewSize: number, fraction: number) => {
      const scaled = displaySize * s;
      return -(scaled * fraction) + Math.max(0, (viewSize - scaled) / 2);
    };
    ox = scrolled(canvas.getDisplayWidth(), canvas.size.width, canvas.scrollX);
    oy = scrolled(canvas.getDisplayHeight(), canvas.size.height, canvas.scrollY);
  }
  const cx = cursorModel.x - cursorModel.displayOriginX - hx;
  const cy = cursorModel.y - cursorModel.displayOriginY - hy;
  return zoomCursor ? { x: cx + ox / s, y: cy + oy / s, scale: s } : { x: cx * s + ox, y: cy * s + oy, scale: 1 };
}

/** The peer's cursor as a picture over the image, where the peer's own mouse put it. */
export function CursorPaint({ ffi, zoomCursor }: { ffi: FFI; zoomCursor: Observable<boolean> }): ReactNode {
  const { cursorModel, canvasModel } = ffi;
  const pictureRef = useCanvasPicture(useCallback(() => cursorModel.image ?? preDefaultCursor().image, [cursorModel]), cursorModel).ref;
  const placementRef = usePlacement(() => cursorPicturePlace(cursorModel, canvasModel, zoomCursor.value), cursorModel, canvasModel, zoomCursor);
  return <canvas ref={useJoinedRef(pictureRef, placementRef)} className="cursor-paint" />;
}
