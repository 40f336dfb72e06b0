// Frames decoded off the page's main thread. Swizzling a 1920 x 1080 frame takes about 5 ms, which the
// main thread then spends reading the socket and answering input instead. The bytes go to a worker and
// back without a copy (they are transferred, so the caller's view of them is emptied). Where a page has no
// workers (tests in Node), or its worker failed, frames are decoded on the calling thread. The worker,
// one per page, lives as long as the page.
import { checkPixelLength, decodeBgraFrame, makeFrameImage, type DecodeFrame } from "./frame_image";
import type { SwizzleAnswer, SwizzleRequest } from "./frame_swizzle_messages";

interface Pending {
  resolve(buffer: ArrayBuffer): void;
  reject(error: Error): void;
}

class SwizzleWorker {
  failed = false;
  private readonly worker = new Worker(new URL("./frame_swizzle_worker.ts", import.meta.url), { type: "module" });
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<SwizzleAnswer>) => {
      const call = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.error === undefined) call?.resolve(data.buffer);
      else call?.reject(new Error(`the frame worker could not decode a frame: ${data.error}`));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`the frame worker failed: ${event.message}`));
    };
  }

  swizzle(pixels: Uint8Array): Promise<ArrayBuffer> {
    const request: SwizzleRequest = { id: this.nextId++, buffer: pixels.buffer as ArrayBuffer, byteOffset: pixels.byteOffset, length: pixels.length };
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      this.worker.postMessage(request, [request.buffer]);
    });
  }

  /** Frames on their way are lost with the worker; later ones are decoded on the calling thread. */
  private fail(error: Error): void {
    this.failed = true;
    this.worker.terminate();
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }
}

let worker: SwizzleWorker | undefined;

export const decodeFrameOffThread: DecodeFrame = async (bgra, width, height) => {
  checkPixelLength(bgra.length, width, height);
  if (typeof Worker !== "function" || worker?.failed) return decodeBgraFrame(bgra, width, height);
  worker ??= new SwizzleWorker();
  const { byteOffset, length } = bgra;
  const buffer = await worker.swizzle(bgra);
  return makeFrameImage(new Uint8ClampedArray(buffer, byteOffset, length), width, height);
};
