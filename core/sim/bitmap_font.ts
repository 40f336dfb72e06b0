// A 5x7 bitmap font of printable ASCII for the virtual desktop's texts. Each glyph is seven rows of five
// pixels, top row first, bit 4 the leftmost pixel. Characters outside printable ASCII show as a box.
export const GLYPH_WIDTH = 5;
export const GLYPH_HEIGHT = 7;
/** A glyph's cell: the glyph and one pixel of space to its right and below it. */
export const CELL_WIDTH = GLYPH_WIDTH + 1;
export const CELL_HEIGHT = GLYPH_HEIGHT + 1;
/** Drawn where the next typed character will go. */
export const CARET = "\u2588";

const FIRST_CODE = 0x20;
// Seven rows of two hex digits per glyph, from the space (0x20) to the tilde (0x7e), eight glyphs a line.
const PRINTABLE = [
  "00000000000000", "04040404000004", "0a0a0a00000000", "0a0a1f0a1f0a0a", "040f140e051e04", "18190204081303", "0c12140815120d", "0c040800000000",
  "02040808080402", "08040202020408", "0004150e150400", "0004041f040400", "000000000c0408", "0000001f000000", "00000000000c0c", "00010204081000",
  "0e11131519110e", "040c040404040e", "0e11010204081f", "1f02040201110e", "02060a121f0202", "1f101e0101110e", "0608101e11110e", "1f010204080808",
  "0e11110e11110e", "0e11110f01020c", "000c0c000c0c00", "000c0c000c0408", "02040810080402", "00001f001f0000", "08040201020408", "0e110102040004",
  "0e11010d15150e", "0e1111111f1111", "1e11111e11111e", "0e11101010110e", "1c12111111121c", "1f10101e10101f", "1f10101e101010", "0e11101711110f",
  "1111111f111111", "0e04040404040e", "0702020202120c", "11121418141211", "1010101010101f", "111b1515111111", "11111915131111", "0e11111111110e",
  "1e11111e101010", "0e11111115120d", "1e11111e141211", "0f10100e01011e", "1f040404040404", "1111111111110e", "11111111110a04", "1111111515150a",
  "11110a040a1111", "1111110a040404", "1f01020408101f", "0e08080808080e", "00100804020100", "0e02020202020e", "040a1100000000", "0000000000001f",
  "08040200000000", "00000e010f110f", "1010161911111e", "00000e1010110e", "01010d1311110f", "00000e111f100e", "0609081c080808", "000f11110f010e",
  "10101619111111", "04000c0404040e", "0200060202120c", "10101214181412", "0c04040404040e", "00001a15151111", "00001619111111", "00000e1111110e",
  "00001e111e1010", "00000d130f0101", "00001619101010", "00000e100e011e", "08081c08080906", "0000111111130d", "00001111110a04", "0000111115150a",
  "0000110a040a11", "000011110f010e", "00001f0204081f", "02040408040402", "04040404040404", "08040402040408", "00000815020000",
];
const BOX = "1f11111111111f";
const FULL_BLOCK = "1f1f1f1f1f1f1f";

function rowsOf(hex: string): readonly number[] {
  return Array.from({ length: GLYPH_HEIGHT }, (_, row) => parseInt(hex.slice(row * 2, row * 2 + 2), 16));
}

const GLYPHS: ReadonlyArray<readonly number[]> = PRINTABLE.map(rowsOf);
const BOX_ROWS = rowsOf(BOX);
const CARET_ROWS = rowsOf(FULL_BLOCK);

/** The seven pixel rows of one character (one code point). */
export function glyphRows(character: string): readonly number[] {
  if (character === CARET) return CARET_ROWS;
  const code = character.codePointAt(0) ?? 0;
  return GLYPHS[code - FIRST_CODE] ?? BOX_ROWS;
}
