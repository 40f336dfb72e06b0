// The picture a simulated peer's display shows, as BGRA bytes of exactly width x height x 4: a ground in
// the colour of the peer's platform, a title strip whose marker steps along with every tick (so a viewer
// sees the screen change), and in the middle a white mark with one dot per display number, so the
// display that is shown can be told apart. It does not yet show any input it received.
import type { SimDisplay, SimPeer } from "./sim_peers";

type Rgb = readonly [number, number, number];

const GROUND: { readonly [P in SimPeer["platform"]]: Rgb } = {
  Windows: [0, 84, 166],
  Linux: [70, 40, 90],
  "Mac OS": [60, 72, 88],
  Android: [20, 110, 70],
};
const WHITE: Rgb = [255, 255, 255];
const TICK_STEPS = 16;

export function paintDesktop(peer: SimPeer, displayIndex: number, tick: number): Uint8Array {
  const display = peer.displays[displayIndex];
  if (!display) throw new RangeError(`peer ${peer.id} has no display ${displayIndex}`);
  const canvas = new Canvas(display);
  const ground = GROUND[peer.platform];
  canvas.fill(0, 0, display.width, display.height, ground);

  const stripHeight = Math.max(8, Math.floor(display.height / 16));
  canvas.fill(0, 0, display.width, stripHeight, darker(ground));
  const step = Math.max(1, Math.floor(display.width / TICK_STEPS));
  canvas.fill((tick % TICK_STEPS) * step, 0, step, stripHeight, WHITE);

  const mark = Math.max(8, Math.floor(Math.min(display.width, display.height) / 5));
  const markX = Math.floor((display.width - mark) / 2);
  const markY = Math.floor((display.height - mark) / 2);
  canvas.fill(markX, markY, mark, mark, WHITE);
  const dot = Math.max(2, Math.floor(mark / 8));
  for (let index = 0; index <= displayIndex; index++) {
    canvas.fill(markX + dot + index * dot * 2, markY + dot, dot, dot, ground);
  }
  return canvas.bytes;
}

function darker([red, green, blue]: Rgb): Rgb {
  return [red >> 1, green >> 1, blue >> 1];
}

class Canvas {
  readonly bytes: Uint8Array;
  private readonly pixels: Uint32Array;
  private readonly width: number;
  private readonly height: number;

  constructor(display: SimDisplay) {
    this.width = display.width;
    this.height = display.height;
    this.bytes = new Uint8Array(this.width * this.height * 4);
    this.pixels = new Uint32Array(this.bytes.buffer);
  }

  /** A rectangle clipped to the display. */
  fill(left: number, top: number, width: number, height: number, colour: Rgb): void {
    const x0 = Math.max(0, left);
    const x1 = Math.min(this.width, left + width);
    const y1 = Math.min(this.height, top + height);
    if (x0 >= x1) return;
    const pixel = pixelWord(colour);
    for (let y = Math.max(0, top); y < y1; y++) this.pixels.fill(pixel, y * this.width + x0, y * this.width + x1);
  }
}

/** The 32-bit word whose bytes in memory are blue, green, red, alpha, whatever the machine's byte order. */
function pixelWord([red, green, blue]: Rgb): number {
  return new Uint32Array(Uint8Array.of(blue, green, red, 255).buffer)[0] ?? 0;
}
