// Frames arrive as blue, green, red, alpha bytes and a canvas takes red, green, blue, alpha: the one
// conversion between the two, shared by the page's threads and the core library.
type PixelBytes = Uint8Array | Uint8ClampedArray;

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Writes the red-green-blue-alpha form of the blue-green-red-alpha pixels `src` into `dst`, which may be
 * `src` itself. Whole pixels are moved as 32-bit words where both arrays allow it. */
export function bgraToRgba(src: PixelBytes, dst: PixelBytes): void {
  if (src.length % 4 !== 0) throw new RangeError(`pixel bytes come in fours; got ${src.length}`);
  if (dst.length < src.length) throw new RangeError(`the target holds ${dst.length} bytes, the pixels need ${src.length}`);
  if (littleEndian && src.byteOffset % 4 === 0 && dst.byteOffset % 4 === 0) {
    const from = new Uint32Array(src.buffer, src.byteOffset, src.length / 4);
    const to = new Uint32Array(dst.buffer, dst.byteOffset, src.length / 4);
    for (let i = 0; i < from.length; i++) {
      const pixel = from[i]!;
      // In memory B G R A reads as the word 0xAARRGGBB: green and alpha stay, red and blue trade places.
      to[i] = (pixel & 0xff00ff00) | ((pixel & 0xff) << 16) | ((pixel >>> 16) & 0xff);
    }
    return;
  }
  for (let i = 0; i < src.length; i += 4) {
    const blue = src[i]!;
    dst[i] = src[i + 2]!;
    dst[i + 1] = src[i + 1]!;
    dst[i + 2] = blue;
    dst[i + 3] = src[i + 3]!;
  }
}
