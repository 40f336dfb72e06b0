// Colours as 32-bit ARGB numbers (0xAARRGGBB), the form the theme tables and the derived colours use, and
// their CSS text.

const channel = (argb: number, shift: number): number => (argb >>> shift) & 0xff;

/** The CSS form "#rrggbbaa" of an ARGB colour. */
export function cssColor(argb: number): string {
  const hex = (value: number) => value.toString(16).padStart(2, "0");
  return `#${hex(channel(argb, 16))}${hex(channel(argb, 8))}${hex(channel(argb, 0))}${hex(channel(argb, 24))}`;
}

/** Interpolates each channel linearly by t (0 gives a, 1 gives b), truncated and kept within 0..255. */
export function lerpColor(a: number, b: number, t: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = channel(a, shift);
    const value = Math.min(255, Math.max(0, Math.trunc(from + (channel(b, shift) - from) * t)));
    result = (result | (value << shift)) >>> 0;
  }
  return result;
}

/** The colour with its alpha replaced by `alpha` (0..255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}
