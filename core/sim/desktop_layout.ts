// Where a virtual desktop puts its parts on a display of a given size. Everything scales with the display,
// so a tiny test display and a full-HD one show the same parts; on a very small display parts may overlap,
// and the later ones are drawn over the earlier.
import { CELL_HEIGHT, CELL_WIDTH } from "./bitmap_font";
import type { Rect } from "./rect";

export interface DesktopLayout {
  /** Screen pixels per font pixel. */
  readonly scale: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly padding: number;
  /** The title strip across the top; its marker steps along `tickTrack`, `tickStep` pixels a tick. */
  readonly strip: Rect;
  readonly tickTrack: Rect;
  readonly tickStep: number;
  /** "REC" while a recording runs. */
  readonly recordingMark: Rect;
  /** Changes colour with every click. */
  readonly clickBox: Rect;
  /** The last remote action, under the strip. */
  readonly banner: Rect;
  /** The mark in the middle telling the displays apart. */
  readonly displayMark: Rect;
  /** The panel of typed text and the grid of cells inside it. */
  readonly textBox: Rect;
  readonly textLeft: number;
  readonly textTop: number;
  readonly textColumns: number;
  readonly textRows: number;
  /** Half the length of the pointer mark's arms. */
  readonly pointerArm: number;
  readonly rippleRadius: number;
}

const PIXELS_PER_SCALE_STEP = 200;
export const TICK_STEPS = 16;
const MAX_TEXT_ROWS = 8;
export const RECORDING_TEXT = "REC";

export function layoutFor(width: number, height: number): DesktopLayout {
  const scale = Math.max(1, Math.floor(Math.min(width, height) / PIXELS_PER_SCALE_STEP));
  const cellWidth = CELL_WIDTH * scale;
  const cellHeight = CELL_HEIGHT * scale;
  const padding = 2 * scale;
  const stripHeight = cellHeight + 2 * padding;
  const boxSide = stripHeight - 2 * padding;
  const clickBox = { x: width - padding - boxSide, y: padding, width: boxSide, height: boxSide };
  const recordingWidth = RECORDING_TEXT.length * cellWidth;
  const recordingMark = { x: clickBox.x - padding - recordingWidth, y: padding, width: recordingWidth, height: cellHeight };
  const tickTrack = { x: 0, y: 0, width: Math.max(0, recordingMark.x - padding), height: stripHeight };
  const banner = { x: 0, y: stripHeight, width, height: stripHeight };

  const textRows = Math.min(MAX_TEXT_ROWS, Math.max(1, Math.floor(height / 4 / cellHeight)));
  const boxHeight = textRows * cellHeight + 2 * padding;
  const textBox = { x: padding, y: height - padding - boxHeight, width: width - 2 * padding, height: boxHeight };

  const markSide = Math.max(8, Math.floor(Math.min(width, height) / 5));
  const markMiddle = Math.floor((banner.y + banner.height + textBox.y) / 2);
  return {
    scale,
    cellWidth,
    cellHeight,
    padding,
    strip: { x: 0, y: 0, width, height: stripHeight },
    tickTrack,
    tickStep: Math.max(1, Math.floor(tickTrack.width / TICK_STEPS)),
    recordingMark,
    clickBox,
    banner,
    displayMark: { x: Math.floor((width - markSide) / 2), y: markMiddle - Math.floor(markSide / 2), width: markSide, height: markSide },
    textBox,
    textLeft: textBox.x + padding,
    textTop: textBox.y + padding,
    textColumns: Math.max(1, Math.floor((textBox.width - 2 * padding) / cellWidth)),
    textRows,
    pointerArm: 3 * scale + 2,
    rippleRadius: 4 * scale + 3,
  };
}
