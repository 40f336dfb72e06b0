// The screen of one simulated peer's session: a ground in the colour of the peer's platform, a title strip
// whose marker steps with every tick, a "REC" mark while recording, a box that changes colour with every
// click, a banner with the last remote action, a mark in the middle with one dot per display number, a
// panel of the text typed so far, a ripple where the last button went down, a cross where the pointer is
// and, on a display that embeds its cursor, the cursor image itself.
//
// The picture is kept and only the regions a change touched are painted again, so an input event on a
// full-HD display costs a few small rectangles, not a whole frame. Frames go out in buffers of their own
// (see FrameBuffers), never in the kept picture.
import { FrameBuffers, type HandedFrame } from "./frame_buffers";
import { layoutFor, RECORDING_TEXT, TICK_STEPS, type DesktopLayout } from "./desktop_layout";
import { opaque, PixelCanvas, type Colour } from "./pixel_canvas";
import { bounding, intersection, RectList, type Rect } from "./rect";
import { ARROW_CURSOR, TEXT_CURSOR, type CursorImage } from "./sim_cursor";
import type { SimDisplay, SimPeer } from "./sim_peers";
import { TypedText } from "./typed_text";

export type MouseButton = "left" | "right" | "wheel" | "back" | "forward";

interface Point {
  readonly x: number;
  readonly y: number;
}

const GROUND: { readonly [P in SimPeer["platform"]]: readonly [number, number, number] } = {
  Windows: [0, 84, 166],
  Linux: [70, 40, 90],
  "Mac OS": [60, 72, 88],
  Android: [20, 110, 70],
};
const WHITE = opaque(255, 255, 255);
const BLACK = opaque(0, 0, 0);
const RECORDING_RED = opaque(230, 40, 40);
const BANNER_GROUND = opaque(24, 24, 24);
const BANNER_TEXT = opaque(255, 220, 0);
const TEXT_PANEL = opaque(16, 16, 16);
const TEXT_INK = opaque(235, 235, 235);
const POINTER_INK = opaque(255, 230, 0);
/** The click box's colour is the click count's entry, round and round. */
const CLICK_COLOURS: readonly Colour[] = [
  opaque(90, 90, 90), opaque(230, 40, 40), opaque(255, 140, 0), opaque(250, 230, 0),
  opaque(40, 200, 60), opaque(0, 200, 230), opaque(40, 80, 240), opaque(220, 40, 220),
];
const RIPPLE_COLOURS: { readonly [B in MouseButton]: Colour } = {
  left: opaque(0, 220, 255),
  right: opaque(255, 0, 200),
  wheel: opaque(0, 230, 90),
  back: opaque(255, 160, 0),
  forward: opaque(255, 160, 0),
};
/** Past this many regions to paint, they fold into one covering rectangle. */
const DAMAGE_LIMIT = 24;

/** The kept picture of a display's size, where its parts go, and the buffers its frames go out in. */
function pictureOf({ width, height }: SimDisplay): { layout: DesktopLayout; canvas: PixelCanvas; buffers: FrameBuffers } {
  const canvas = new PixelCanvas(width, height);
  return { layout: layoutFor(width, height), canvas, buffers: new FrameBuffers(canvas.bytes, width) };
}

export class VirtualDesktop {
  private display: SimDisplay;
  private displayIndex: number;
  private layout: DesktopLayout;
  private canvas: PixelCanvas;
  private buffers: FrameBuffers;
  private readonly damage = new RectList(DAMAGE_LIMIT);
  /** The next frame is the whole picture: a display shown anew, or a refresh. */
  private wholeDue = true;
  private readonly ground: Colour;
  private readonly stripGround: Colour;
  private readonly typed = new TypedText();
  private textLines: string[] = [];
  /** In the peer's desktop coordinates, as the pointer events give them. */
  private pointer: Point = { x: 0, y: 0 };
  private pointerShown = true;
  private lastPress: { readonly at: Point; readonly button: MouseButton } | undefined;
  private clicks = 0;
  private recording = false;
  private banner = "";
  private tick = 0;

  constructor(platform: SimPeer["platform"], displayIndex: number, display: SimDisplay) {
    const [red, green, blue] = GROUND[platform];
    this.ground = opaque(red, green, blue);
    this.stripGround = opaque(red >> 1, green >> 1, blue >> 1);
    this.displayIndex = displayIndex;
    this.display = display;
    ({ layout: this.layout, canvas: this.canvas, buffers: this.buffers } = pictureOf(display));
    this.show(displayIndex, display);
  }

  /** The cursor the peer shows where its pointer is. */
  get cursor(): CursorImage {
    const { x, y } = this.onDisplay(this.pointer);
    const box = this.layout.textBox;
    const overText = x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;
    return overText ? TEXT_CURSOR : ARROW_CURSOR;
  }

  /** The kept picture, BGRA, as painted for the last frame. */
  get picture(): { readonly width: number; readonly height: number; readonly bgra: Uint8Array } {
    return { width: this.canvas.width, height: this.canvas.height, bgra: this.canvas.bytes };
  }

  /** Shows a display (another one, or the same at a new size): the next frame is all of it, at its size. */
  show(displayIndex: number, display: SimDisplay): void {
    if (display.width !== this.display.width || display.height !== this.display.height) {
      ({ layout: this.layout, canvas: this.canvas, buffers: this.buffers } = pictureOf(display));
    }
    this.displayIndex = displayIndex;
    this.display = display;
    this.textLines = this.typed.lines(this.layout.textColumns, this.layout.textRows);
    this.damage.take();
    this.repaintAll();
  }

  /** The next frame carries the whole picture, changed or not. */
  repaintAll(): void {
    this.repaint(this.canvas.bounds, true);
  }

  /** The next frame carries this region again, changed or not; `whole`: it is sent as a whole frame. */
  repaint(rect: Rect, whole = false): void {
    if (whole) this.wholeDue = true;
    this.addDamage(rect);
  }

  movePointer(x: number, y: number): void {
    if (this.pointerShown && x === this.pointer.x && y === this.pointer.y) return;
    this.addDamage(this.pointerBounds());
    this.pointer = { x, y };
    this.pointerShown = true;
    this.addDamage(this.pointerBounds());
  }

  /** The pointer left the view (hidden) or came back (shown where it was). */
  showPointer(shown: boolean): void {
    if (shown === this.pointerShown) return;
    this.pointerShown = shown;
    this.addDamage(this.pointerBounds());
  }

  press(button: MouseButton): void {
    this.clicks += 1;
    this.addDamage(this.layout.clickBox);
    if (this.lastPress) this.addDamage(this.rippleBounds(this.lastPress.at));
    this.lastPress = { at: this.pointer, button };
    this.addDamage(this.rippleBounds(this.pointer));
  }

  /** Typed input: characters, "\n" for a new line, "\b" to delete the last character. */
  type(input: string): void {
    if (input === "") return;
    this.typed.type(input);
    const before = this.textLines;
    this.textLines = this.typed.lines(this.layout.textColumns, this.layout.textRows);
    const { textLeft, textTop, cellWidth, cellHeight } = this.layout;
    for (let row = 0; row < Math.max(before.length, this.textLines.length); row++) {
      const old = [...(before[row] ?? "")];
      const now = [...(this.textLines[row] ?? "")];
      let first = 0;
      while (first < old.length && first < now.length && old[first] === now[first]) first += 1;
      const end = Math.max(old.length, now.length);
      if (first < end) {
        this.addDamage({ x: textLeft + first * cellWidth, y: textTop + row * cellHeight, width: (end - first) * cellWidth, height: cellHeight });
      }
    }
  }

  setRecording(recording: boolean): void {
    if (recording === this.recording) return;
    this.recording = recording;
    this.addDamage(this.layout.recordingMark);
  }

  showBanner(text: string): void {
    this.banner = text;
    this.addDamage(this.layout.banner);
  }

  advanceTick(): void {
    this.addDamage(this.tickMarker());
    this.tick += 1;
    this.addDamage(this.tickMarker());
  }

  /** A frame of what changed since the last one; none when nothing did. */
  takeFrame(): HandedFrame | undefined {
    const changed = this.damage.take();
    if (changed.length === 0) return undefined;
    for (const rect of changed) {
      this.canvas.clipTo(rect);
      this.paint();
    }
    const whole = this.wholeDue;
    this.wholeDue = false;
    return this.buffers.handOut(changed, whole);
  }

  private addDamage(rect: Rect): void {
    this.damage.add(intersection(rect, this.canvas.bounds));
  }

  /** Everything, drawn bottom up; the canvas's clip keeps it to the region being painted again. */
  private paint(): void {
    const canvas = this.canvas;
    const layout = this.layout;
    canvas.fill(canvas.bounds, this.ground);
    canvas.fill(layout.strip, this.stripGround);
    canvas.fill(this.tickMarker(), WHITE);
    if (this.recording) canvas.text(layout.recordingMark.x, layout.recordingMark.y, RECORDING_TEXT, layout.scale, RECORDING_RED);
    canvas.fill(layout.clickBox, CLICK_COLOURS[this.clicks % CLICK_COLOURS.length] ?? WHITE);
    if (this.banner !== "") {
      canvas.fill(layout.banner, BANNER_GROUND);
      canvas.text(layout.banner.x + layout.padding, layout.banner.y + layout.padding, this.banner, layout.scale, BANNER_TEXT);
    }
    this.paintDisplayMark();
    this.paintText();
    if (this.lastPress) {
      const { x, y } = this.onDisplay(this.lastPress.at);
      canvas.ring(x, y, layout.rippleRadius, layout.scale + 1, RIPPLE_COLOURS[this.lastPress.button]);
    }
    if (this.pointerShown) this.paintPointer();
  }

  private paintDisplayMark(): void {
    const mark = this.layout.displayMark;
    this.canvas.fill(mark, WHITE);
    const dot = Math.max(2, Math.floor(mark.width / 8));
    for (let index = 0; index <= this.displayIndex; index++) {
      this.canvas.fill({ x: mark.x + dot + index * dot * 2, y: mark.y + dot, width: dot, height: dot }, this.ground);
    }
  }

  private paintText(): void {
    const { textBox, textLeft, textTop, cellHeight, scale } = this.layout;
    if (!this.canvas.touches(textBox)) return;
    this.canvas.fill(textBox, TEXT_PANEL);
    this.textLines.forEach((line, row) => {
      const top = textTop + row * cellHeight;
      if (this.canvas.touches({ x: textBox.x, y: top, width: textBox.width, height: cellHeight })) {
        this.canvas.text(textLeft, top, line, scale, TEXT_INK);
      }
    });
  }

  /** A cross, pointer ink inside a black edge; on a display that embeds its cursor, the cursor over it. */
  private paintPointer(): void {
    const { x, y } = this.onDisplay(this.pointer);
    const arm = this.layout.pointerArm;
    const half = this.layout.scale;
    this.canvas.fill({ x: x - arm - 1, y: y - half, width: 2 * arm + 3, height: 2 * half + 1 }, BLACK);
    this.canvas.fill({ x: x - half, y: y - arm - 1, width: 2 * half + 1, height: 2 * arm + 3 }, BLACK);
    const inner = Math.floor(half / 2);
    this.canvas.fill({ x: x - arm, y: y - inner, width: 2 * arm + 1, height: half }, POINTER_INK);
    this.canvas.fill({ x: x - inner, y: y - arm, width: half, height: 2 * arm + 1 }, POINTER_INK);
    if (this.display.cursorEmbedded) {
      const cursor = this.cursor;
      this.canvas.image(x - cursor.hotx, y - cursor.hoty, cursor);
    }
  }

  /** All the pointer may cover: its cross, and the cursor image of an embedding display. */
  private pointerBounds(): Rect {
    const { x, y } = this.onDisplay(this.pointer);
    const reach = this.layout.pointerArm + 1;
    const cross = { x: x - reach, y: y - reach, width: 2 * reach + 1, height: 2 * reach + 1 };
    if (!this.display.cursorEmbedded) return cross;
    const cursor = this.cursor;
    return bounding(cross, { x: x - cursor.hotx, y: y - cursor.hoty, width: cursor.width, height: cursor.height });
  }

  private rippleBounds(at: Point): Rect {
    const { x, y } = this.onDisplay(at);
    const radius = this.layout.rippleRadius;
    return { x: x - radius, y: y - radius, width: 2 * radius + 1, height: 2 * radius + 1 };
  }

  private tickMarker(): Rect {
    const { tickTrack, tickStep } = this.layout;
    return intersection({ x: (this.tick % TICK_STEPS) * tickStep, y: 0, width: tickStep, height: tickTrack.height }, tickTrack);
  }

  /** A point of the peer's desktop in the shown display's pixels. */
  private onDisplay(point: Point): Point {
    return { x: point.x - this.display.x, y: point.y - this.display.y };
  }
}
