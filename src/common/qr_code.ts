// Reads the QR code in a picture: luminance from the RGB values, a hybrid binarizer (local thresholds per
// block, a global histogram where the picture is too small for blocks), and a QR code reader that corrects
// errors with Reed-Solomon codes over GF(256).
import { BinaryBitmap, ChecksumException, FormatException, HybridBinarizer, NotFoundException, QRCodeReader, RGBLuminanceSource } from "@zxing/library";

/** Pixels as a canvas gives them: RGBA, four bytes a pixel, row by row. */
export interface RgbaPixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The text of the QR code in the picture, or undefined when none is found or it cannot be read. */
export function decodeQrCode({ data, width, height }: RgbaPixels): string | undefined {
  if (width === 0 || height === 0) return undefined;
  // One 32-bit word a pixel: alpha, red, green, blue from the high byte down.
  const words = new Int32Array(width * height);
  for (let pixel = 0, byte = 0; pixel < words.length; pixel++, byte += 4) {
    words[pixel] = ((data[byte + 3] ?? 0) << 24) | ((data[byte] ?? 0) << 16) | ((data[byte + 1] ?? 0) << 8) | (data[byte + 2] ?? 0);
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(words, width, height)));
  try {
    return new QRCodeReader().decode(bitmap).getText();
  } catch (error) {
    if (error instanceof NotFoundException || error instanceof ChecksumException || error instanceof FormatException) return undefined;
    throw error;
  }
}
