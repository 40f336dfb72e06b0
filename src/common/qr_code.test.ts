/*
 * Draws QR codes into RGBA pixels with one library and reads them back with the decoder under
 * test, so no image files are needed. Pictures without a code must give undefined rather than an
 * error.
 */
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { decodeQrCode, type RgbaPixels } from "./qr_code";

/** The code of `text` drawn black on white, `scale` pixels a module, with a quiet zone of 4 modules. */
function qrPixels(text: string, scale = 4): RgbaPixels & { data: Uint8ClampedArray } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  // Eight extra modules make a border of four on each side: a code of 21 modules at scale 4 is 116
  // pixels wide.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const [row, column] = [Math.floor(y / scale) - 4, Math.floor(x / scale) - 4];
      const dark = row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column) === 1;
      // The end of the fill is exclusive, so red, green and blue become 0 and alpha stays 255.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, width: side, height: side };
}

describe("decodeQrCode", () => {
  it("reads the text of a code, unicode included", () => {
    const text = "config=" + "=0nIiojI5V2aiwiI".repeat(3) + " – ü";
    expect(decodeQrCode(qrPixels(text))).toBe(text);
  });

  it("reads a code with damaged modules through its error correction", () => {
    // The blot covers pixels 60 to 67 both ways, which are modules 11 and 12, since 60 / 4 - 4 =
    // 11.
    const pixels = qrPixels("config=abc", 4);
    // A white blot in the middle of the data area.
    for (let y = 60; y < 68; y++) pixels.data.fill(255, (y * pixels.width + 60) * 4, (y * pixels.width + 68) * 4);
    expect(decodeQrCode(pixels)).toBe("config=abc");
  });

  it.each([
    ["a blank picture", { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 }],
    ["noise", { data: Uint8ClampedArray.from({ length: 80 * 80 * 4 }, (_, i) => ((i * 7919) % 13 > 6 ? 255 : 0)), width: 80, height: 80 }],
    ["an empty picture", { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
  ])("finds no code in %s", (_, pixels) => {
    expect(decodeQrCode(pixels)).toBeUndefined();
  });
});
