// Pictures made in memory (cursor images) as PNG data URLs, encoded by the page's own PNG encoder: a canvas
// of the picture's size. A canvas keeps its pixels with premultiplied alpha, so the colour of a pixel of low
// alpha may come back rounded; the alpha itself is kept.
import { checkPixelLength } from "./frame_image";
import type { PixelImage } from "./pixel_image";

/** The picture as a "data:image/png;base64," URL. */
export function canvasPngDataUrl(picture: PixelImage): string {
  const { width, height, rgba } = picture;
  checkPixelLength(rgba.length, width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("the page has no 2D canvas to encode a PNG with");
  const image = context.createImageData(width, height);
  image.data.set(rgba);
  context.putImageData(image, 0, 0);
  return canvas.toDataURL("image/png");
}
