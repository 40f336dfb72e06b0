// The simulated peers' one cursor image: a small arrow, black edge and white inside, with its hot spot at
// the tip, as red-green-blue-alpha bytes row after row.
const SIZE = 12;
const EDGE = [0, 0, 0, 255];
const INSIDE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

export interface CursorImage {
  readonly id: number;
  readonly hotx: number;
  readonly hoty: number;
  readonly width: number;
  readonly height: number;
  readonly rgba: readonly number[];
}

function arrowPixel(x: number, y: number): readonly number[] {
  if (x > y) return CLEAR;
  return x === 0 || x === y || y === SIZE - 1 ? EDGE : INSIDE;
}

export const ARROW_CURSOR: CursorImage = {
  id: 1,
  hotx: 0,
  hoty: 0,
  width: SIZE,
  height: SIZE,
  rgba: Array.from({ length: SIZE * SIZE }, (_, index) => arrowPixel(index % SIZE, Math.floor(index / SIZE))).flat(),
};
