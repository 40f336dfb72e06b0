// The simulated peers' cursor images as red-green-blue-alpha bytes row after row: an arrow with its hot
// spot at the tip, and an I-beam, centred, for where text is typed. Both are white inside a black edge.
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

function image(width: number, height: number, pixel: (x: number, y: number) => readonly number[]): readonly number[] {
  return Array.from({ length: width * height }, (_, index) => pixel(index % width, Math.floor(index / width))).flat();
}

const ARROW_SIZE = 12;

export const ARROW_CURSOR: CursorImage = {
  id: 1,
  hotx: 0,
  hoty: 0,
  width: ARROW_SIZE,
  height: ARROW_SIZE,
  rgba: image(ARROW_SIZE, ARROW_SIZE, (x, y) => {
    if (x > y) return CLEAR;
    return x === 0 || x === y || y === ARROW_SIZE - 1 ? EDGE : INSIDE;
  }),
};

const BEAM_WIDTH = 7;
const BEAM_HEIGHT = 14;
const BEAM_MIDDLE = 3;

/** The beam itself: a stem with a bar across each end. */
function onBeam(x: number, y: number): boolean {
  if (y < 0 || y >= BEAM_HEIGHT || x < 0 || x >= BEAM_WIDTH) return false;
  return y === 0 || y === BEAM_HEIGHT - 1 ? x >= 1 && x <= BEAM_WIDTH - 2 : x === BEAM_MIDDLE;
}

function nextToBeam(x: number, y: number): boolean {
  for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) if (onBeam(x + dx, y + dy)) return true;
  return false;
}

export const TEXT_CURSOR: CursorImage = {
  id: 2,
  hotx: BEAM_MIDDLE,
  hoty: BEAM_HEIGHT / 2,
  width: BEAM_WIDTH,
  height: BEAM_HEIGHT,
  rgba: image(BEAM_WIDTH, BEAM_HEIGHT, (x, y) => {
    if (onBeam(x, y)) return INSIDE;
    return nextToBeam(x, y) ? EDGE : CLEAR;
  }),
};

export const SIM_CURSORS: readonly CursorImage[] = [ARROW_CURSOR, TEXT_CURSOR];
