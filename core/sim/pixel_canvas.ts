// Drawing into a picture of BGRA pixels (4 bytes each, row after row), through a clip rectangle: every
// operation touches only pixels inside the clip, so a painter can redraw one region of a large picture
// for the cost of that region.
import { CELL_WIDTH, GLYPH_HEIGHT, GLYPH_WIDTH, glyphRows } from "./bitmap_font";
import { intersection, isEmpty, type Rect } from "./rect";

/** One pixel as the 32-bit word whose bytes in memory are blue, green, red, alpha. */
export type Colour = number;

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

export function opaque(red: number, green: number, blue: number): Colour {
  return LITTLE_ENDIAN ? ((255 << 24) | (red << 16) | (green << 8) | blue) >>> 0 : ((blue << 24) | (green << 16) | (red << 8) | 255) >>> 0;
}

/** A picture of red-green-blue-alpha bytes; pixels with alpha 0 are left out, all others drawn opaque. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: readonly number[];
}

export class PixelCanvas {
  readonly bytes: Uint8Array;
  private readonly pixels: Uint32Array;
  private clip: Rect;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.bytes = new Uint8Array(width * height * 4);
    this.pixels = new Uint32Array(this.bytes.buffer);
    this.clip = this.bounds;
  }

  get bounds(): Rect {
    return { x: 0, y: 0, width: this.width, height: this.height };
  }

  /** Drawing from now on changes only pixels inside `rect` (and inside the picture). */
  clipTo(rect: Rect): void {
    this.clip = intersection(rect, this.bounds);
  }

  /** Whether drawing inside `rect` could change any pixel. */
  touches(rect: Rect): boolean {
    return !isEmpty(intersection(rect, this.clip));
  }

  fill(rect: Rect, colour: Colour): void {
    const { x, y, width, height } = intersection(rect, this.clip);
    if (width <= 0) return;
    for (let row = y; row < y + height; row++) this.pixels.fill(colour, row * this.width + x, row * this.width + x + width);
  }

  /** One line of text whose first cell's top-left corner is at (left, top), each font pixel `scale` pixels wide. */
  text(left: number, top: number, text: string, scale: number, colour: Colour): void {
    let x = left;
    for (const character of text) {
      if (this.touches({ x, y: top, width: GLYPH_WIDTH * scale, height: GLYPH_HEIGHT * scale })) this.glyph(x, top, character, scale, colour);
      x += CELL_WIDTH * scale;
    }
  }

  /** A ring of the given outer radius and thickness around (cx, cy). */
  ring(cx: number, cy: number, radius: number, thickness: number, colour: Colour): void {
    const box = intersection({ x: cx - radius, y: cy - radius, width: radius * 2 + 1, height: radius * 2 + 1 }, this.clip);
    const outer = radius * radius;
    const inner = Math.max(0, radius - thickness) ** 2;
    for (let y = box.y; y < box.y + box.height; y++) {
      for (let x = box.x; x < box.x + box.width; x++) {
        const distance = (x - cx) ** 2 + (y - cy) ** 2;
        if (distance <= outer && distance > inner) this.pixels[y * this.width + x] = colour;
      }
    }
  }

  image(left: number, top: number, image: RgbaImage): void {
    const box = intersection({ x: left, y: top, width: image.width, height: image.height }, this.clip);
    for (let y = box.y; y < box.y + box.height; y++) {
      for (let x = box.x; x < box.x + box.width; x++) {
        const at = ((y - top) * image.width + (x - left)) * 4;
        const rgba = image.rgba;
        if ((rgba[at + 3] ?? 0) > 0) this.pixels[y * this.width + x] = opaque(rgba[at] ?? 0, rgba[at + 1] ?? 0, rgba[at + 2] ?? 0);
      }
    }
  }

  private glyph(left: number, top: number, character: string, scale: number, colour: Colour): void {
    glyphRows(character).forEach((bits, row) => {
      for (let column = 0; column < GLYPH_WIDTH; column++) {
        if (bits & (1 << (GLYPH_WIDTH - 1 - column))) {
          this.fill({ x: left + column * scale, y: top + row * scale, width: scale, height: scale }, colour);
        }
      }
    });
  }
}
