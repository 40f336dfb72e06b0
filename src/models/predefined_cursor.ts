// The two built-in cursors: a blue dot where the peer's cursor is not known yet, and a forbidden sign while
// mouse control is not permitted. Their 32 by 32 pictures are drawn here rather than decoded from stored
// files, so that they need no image decoder.
import { CursorData, type CursorImage } from "./cursor_data";
import { decodeImageFromPixels } from "./image_model";
import { logFailure } from "../common/log_failure";
import type { PixelImage } from "../utils/pixel_image";

type Rgba = readonly [number, number, number, number];
type Point = readonly [number, number];

const pictureSize = 32;
/** Samples per pixel side: edges are smoothed by the share of samples a shape covers. */
const samplesPerSide = 4;

/** Paints a picture of which `colourAt` gives the colour at each sample point (none: transparent). */
function paint(colourAt: (x: number, y: number) => Rgba | undefined): PixelImage {
  const rgba = new Uint8Array(pictureSize * pictureSize * 4);
  const samples = samplesPerSide * samplesPerSide;
  for (let py = 0; py < pictureSize; py++) {
    for (let px = 0; px < pictureSize; px++) {
      const sum = [0, 0, 0, 0];
      for (let s = 0; s < samples; s++) {
        const colour = colourAt(px + ((s % samplesPerSide) + 0.5) / samplesPerSide, py + (Math.floor(s / samplesPerSide) + 0.5) / samplesPerSide);
        if (!colour) continue;
        const alpha = colour[3] / 255;
        for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (colour[c] ?? 0) * alpha;
        sum[3] = (sum[3] ?? 0) + alpha;
      }
      const coverage = sum[3] ?? 0;
      if (coverage === 0) continue;
      const at = (py * pictureSize + px) * 4;
      for (let c = 0; c < 3; c++) rgba[at + c] = Math.round((sum[c] ?? 0) / coverage);
      rgba[at + 3] = Math.round((coverage / samples) * 255);
    }
  }
  return { width: pictureSize, height: pictureSize, rgba };
}

const blue: Rgba = [0x26, 0x91, 0xe3, 0xff];
const red: Rgba = [0xe0, 0x20, 0x20, 0xff];
const white: Rgba = [0xff, 0xff, 0xff, 0xff];
const black: Rgba = [0, 0, 0, 0xff];

function insidePolygon(x: number, y: number, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i] ?? [0, 0];
    const [xj, yj] = polygon[j] ?? [0, 0];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function distanceToSegment(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function drawDefaultPicture(): PixelImage {
  return paint((x, y) => (Math.hypot(x - 16, y - 16) <= 15 ? blue : undefined));
}

/** An arrow pointer with its tip at the top-left corner. */
const arrow: readonly Point[] = [[0.5, 0.5], [0.5, 18], [4.5, 14], [8, 21], [11, 19.5], [7.5, 13], [13, 13]];
const signCentre: Point = [20, 20];
const signOuterRadius = 11.5;
const signRingWidth = 3;

function drawForbiddenPicture(): PixelImage {
  return paint((x, y) => {
    if (insidePolygon(x, y, arrow)) {
      const toEdge = Math.min(...arrow.map((point, i) => distanceToSegment(x, y, point, arrow[(i + 1) % arrow.length] ?? point)));
      return toEdge < 1.2 ? black : white;
    }
    const fromCentre = Math.hypot(x - signCentre[0], y - signCentre[1]);
    if (fromCentre > signOuterRadius) return undefined;
    if (fromCentre >= signOuterRadius - signRingWidth) return red;
    // The bar runs from the top left to the bottom right.
    const acrossBar = Math.abs(x - signCentre[0] - (y - signCentre[1])) / Math.SQRT2;
    return acrossBar <= signRingWidth / 2 ? red : undefined;
  });
}

/** A built-in cursor: its picture, and the drawable image and prepared cursor made from it by `init`. */
export class PredefinedCursor {
  png: PixelImage | null = null;
  image: CursorImage | null = null;
  cursorData: CursorData | null = null;

  constructor(
    private readonly picture: () => PixelImage,
    readonly id: number,
    /** The hot spot from the picture's width and height; none means 0. */
    readonly hotxGetter?: (width: number) => number,
    readonly hotyGetter?: (height: number) => number,
  ) {}

  async init(): Promise<void> {
    const png = this.picture();
    this.png = png;
    const hotx = this.hotxGetter?.(png.width) ?? 0;
    const hoty = this.hotyGetter?.(png.height) ?? 0;
    this.cursorData = CursorData.fromPixels("", this.id, { ...png, rgba: Uint8Array.from(png.rgba) }, hotx, hoty, true);
    this.image = await decodeImageFromPixels(png.rgba, png.width, png.height);
  }
}

let defaultCursor: PredefinedCursor | undefined;
let forbiddenCursor: PredefinedCursor | undefined;

function made(cursor: PredefinedCursor, what: string): PredefinedCursor {
  cursor.init().catch(logFailure(what));
  return cursor;
}

/** The cursor shown where the peer's own is not known: made once, on first use. */
export function preDefaultCursor(): PredefinedCursor {
  defaultCursor ??= made(new PredefinedCursor(drawDefaultPicture, -1, (width) => width / 2, (height) => height / 2), "make the default cursor");
  return defaultCursor;
}

/** The cursor shown while mouse control is not permitted: made once, on first use. */
export function preForbiddenCursor(): PredefinedCursor {
  forbiddenCursor ??= made(new PredefinedCursor(drawForbiddenPicture, -2), "make the forbidden cursor");
  return forbiddenCursor;
}
