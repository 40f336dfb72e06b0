// The phone's remote image and cursor: the frame drawn at the canvas offset and scale, lifted by the soft
// keyboard's cover so the cursor stays above it, and the peer's cursor picture at its own size wherever the
// zoom stands. Both are written outside React renders.
import { useCallback, type ReactNode } from "react";
import { useCanvasPicture, useFramePicture, useJoinedRef, usePlacement, type Placement } from "../../common/controls/canvas_picture";
import type { FFI } from "../../models/session_bundle";
import { preDefaultCursor } from "../../models/predefined_cursor";
import "./mobile_image_paint.css";

/** The image's placement for a keyboard of height `keyboard`. */
export function mobileImagePlace(ffi: FFI, keyboard: number): Placement {
  const { canvasModel: canvas, cursorModel } = ffi;
  const s = canvas.scale;
  const k = cursorModel.adjustForKeyboard(keyboard);
  return { x: canvas.x / s, y: (canvas.y - k) / s, scale: s };
}

/** The cursor picture's placement: the cursor less the hot spot (both at the canvas scale), drawn at scale 1. */
export function mobileCursorPlace(ffi: FFI, keyboard: number): Placement {
  const { canvasModel: canvas, cursorModel: cursor } = ffi;
  const s = canvas.scale;
  const k = cursor.adjustForKeyboard(keyboard);
  let [hx, hy] = [cursor.hotx, cursor.hoty];
  const fallback = preDefaultCursor().image;
  if (!cursor.image && fallback) [hx, hy] = [fallback.width / 2, fallback.height / 2];
  return { x: (cursor.x - cursor.displayOriginX) * s - hx * s + canvas.x, y: (cursor.y - cursor.displayOriginY) * s - hy * s + canvas.y - k, scale: 1 };
}

export function MobileImagePaint({ ffi, keyboard }: { ffi: FFI; keyboard: number }): ReactNode {
  const { imageModel, canvasModel, cursorModel } = ffi;
  const picture = useFramePicture(imageModel);
  const placementRef = usePlacement(() => mobileImagePlace(ffi, keyboard), canvasModel, cursorModel);
  return <canvas key={picture.key} ref={useJoinedRef(picture.ref, placementRef)} className="image-paint mobile-image-paint" />;
}

export function MobileCursorPaint({ ffi, keyboard }: { ffi: FFI; keyboard: number }): ReactNode {
  const { canvasModel, cursorModel } = ffi;
  const pictureRef = useCanvasPicture(useCallback(() => cursorModel.image ?? preDefaultCursor().image, [cursorModel]), cursorModel).ref;
  const placementRef = usePlacement(() => mobileCursorPlace(ffi, keyboard), cursorModel, canvasModel);
  return <canvas ref={useJoinedRef(pictureRef, placementRef)} className="cursor-paint mobile-cursor-paint" />;
}
