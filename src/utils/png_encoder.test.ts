/*
 * Encodes images and takes the files apart again with Node's own zlib, so the encoder's checksums
 * and deflate stream are judged by an independent implementation. A small chunk reader splits the
 * file, the image data is inflated, and the rows are put back together to compare with the input.
 * The pixel conversions and the data URL are checked alongside.
 */
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { encodePng, pngDataUrl } from "./png_encoder";
import { resizePixels, swapRedBlue } from "./pixel_image";

/** The chunks of a PNG file, each with a check of its CRC. */
function readChunks(png: Uint8Array): Array<{ type: string; data: Uint8Array; crcOk: boolean }> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks = [];
  // The first chunk follows the eight signature bytes.
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    const expected = view.getUint32(at + 8 + length);
    // The CRC covers the type and the data but not the length field.
    chunks.push({ type, data, crcOk: crc32(png.subarray(at + 4, at + 8 + length)) === expected });
    // Length, type and CRC take four bytes each around the data.
    at += 12 + length;
  }
  return chunks;
}

describe("encodePng", () => {
  // Each row carries one extra filter byte: 3 by 2 gives 26 raw bytes, one block, while 200 by 100
  // gives 80100, split into 65535 and 14565.
  it.each([
    { title: "a small image", width: 3, height: 2 },
    { title: "an image that needs several stored blocks", width: 200, height: 100 },
  ])("writes $title that a PNG reader reads back pixel for pixel", ({ width, height }) => {
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 7) % 256);
    const png = encodePng({ width, height, rgba });
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = readChunks(png);
    expect(chunks.map(({ type, crcOk }) => [type, crcOk])).toEqual([
      ["IHDR", true],
      ["IDAT", true],
      ["IEND", true],
    ]);
    // The data is a view into the whole file, so without its offset the header would be read from
    // the file's start.
    const header = new DataView(chunks[0]!.data.buffer, chunks[0]!.data.byteOffset);
    expect([header.getUint32(0), header.getUint32(4), ...chunks[0]!.data.subarray(8)]).toEqual([width, height, 8, 6, 0, 0, 0]);
    const raw = inflateSync(chunks[1]!.data);
    const rowBytes = width * 4;
    const pixels = new Uint8Array(rgba.length);
    for (let y = 0; y < height; y++) {
      expect(raw[y * (rowBytes + 1)]).toBe(0); // no filter
      pixels.set(raw.subarray(y * (rowBytes + 1) + 1, (y + 1) * (rowBytes + 1)), y * rowBytes);
    }
    expect(Buffer.from(pixels).equals(Buffer.from(rgba))).toBe(true);
  });

  it("refuses pixels that do not match the size", () => {
    expect(() => encodePng({ width: 2, height: 2, rgba: new Uint8Array(15) })).toThrow(/need 16 bytes, got 15/);
    expect(() => encodePng({ width: 0, height: 2, rgba: new Uint8Array(0) })).toThrow(/positive size/);
  });

  it("gives a data URL of the file", () => {
    const image = { width: 1, height: 1, rgba: Uint8Array.of(1, 2, 3, 4) };
    const url = pngDataUrl(image);
    expect(url.startsWith("data:image/png;base64,")).toBe(true);
    // The prefix is 22 characters long.
    expect(Buffer.from(url.slice(22), "base64")).toEqual(Buffer.from(encodePng(image)));
  });
});

describe("pixel conversions", () => {
  it("swap red and blue, and resample to the nearest pixel", () => {
    expect([...swapRedBlue(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8))]).toEqual([3, 2, 1, 4, 7, 6, 5, 8]);
    const image = { width: 2, height: 1, rgba: Uint8Array.of(1, 1, 1, 1, 2, 2, 2, 2) };
    // Columns 0 to 3 map to source columns 0, 0, 1, 1, and both rows to row 0.
    expect(resizePixels(image, 4, 2)).toEqual({ width: 4, height: 2, rgba: Uint8Array.from([1, 1, 2, 2, 1, 1, 2, 2].flatMap((v) => [v, v, v, v])) });
    expect(resizePixels(image, 2, 1)).toBe(image);
  });
});
