// The frame decoder's worker: swizzles the pixels it is handed in place and hands their buffer back.
import { bgraToRgba } from "./frame_image";
import type { SwizzleAnswer, SwizzleRequest } from "./frame_swizzle_messages";

self.onmessage = (event: MessageEvent<SwizzleRequest>) => {
  const { id, buffer, byteOffset, length } = event.data;
  let answer: SwizzleAnswer = { id, buffer };
  try {
    const pixels = new Uint8Array(buffer, byteOffset, length);
    bgraToRgba(pixels, pixels);
  } catch (error) {
    answer = { id, buffer, error: String(error) };
  }
  self.postMessage(answer, { transfer: [buffer] });
};
