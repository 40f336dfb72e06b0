// Raw pixel images in memory (four bytes per pixel, row after row) and the conversions cursor images need.
import { bgraToRgba } from "../../contracts/pixel_order";

export interface PixelImage {
  readonly width: number;
  readonly height: number;
  /** Red, green, blue and alpha of each pixel. */
  readonly rgba: Uint8Array;
}

/** A copy with red and blue swapped: red-green-blue-alpha becomes blue-green-red-alpha and back. */
export function swapRedBlue(pixels: Uint8Array): Uint8Array {
  const swapped = new Uint8Array(pixels.length);
  bgraToRgba(pixels, swapped);
  return swapped;
}

/** The image at another size, each pixel taken from the nearest source pixel. Cursor images are small and
 * grow by modest factors, so the blockiness of this resampling is the known limit. */
export function resizePixels(image: PixelImage, width: number, height: number): PixelImage {
  if (width === image.width && height === image.height) return image;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sourceRow = Math.min(image.height - 1, Math.floor((y * image.height) / height)) * image.width;
    for (let x = 0; x < width; x++) {
      const source = (sourceRow + Math.min(image.width - 1, Math.floor((x * image.width) / width))) * 4;
      rgba.set(image.rgba.subarray(source, source + 4), (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}
