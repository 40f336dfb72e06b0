// Streams one file's bytes into its partial copy, counting them as they pass and, where a link speed is
// set, holding them back to it. Large chunks keep a transfer near the speed of a plain streaming copy.
import { createReadStream, createWriteStream } from "node:fs";
import { pipeline } from "node:stream/promises";
import { setTimeout as delay } from "node:timers/promises";

const CHUNK_BYTES = 1 << 20;
const SMALLEST_CHUNK_BYTES = 4 << 10;
/** At a set speed a chunk is this share of a second's bytes, so progress moves smoothly. */
const CHUNKS_PER_SECOND = 10;

export interface CopyRequest {
  readonly source: string;
  /** Where in the source to begin: the length already copied into `part`. */
  readonly from: number;
  readonly part: string;
  /** Bytes per second; 0 for no limit. */
  readonly bytesPerSecond: number;
  readonly signal: AbortSignal;
  readonly onBytes: (count: number) => void;
}

/** Appends the source's bytes from `from` on to `part`; a new part (from 0) must not exist yet. */
export async function copyToPart(request: CopyRequest): Promise<void> {
  const { bytesPerSecond } = request;
  const chunk = bytesPerSecond > 0 ? Math.min(CHUNK_BYTES, Math.max(SMALLEST_CHUNK_BYTES, Math.floor(bytesPerSecond / CHUNKS_PER_SECOND))) : CHUNK_BYTES;
  const started = performance.now();
  let passed = 0;
  async function* counted(source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
    for await (const bytes of source) {
      request.onBytes(bytes.length);
      passed += bytes.length;
      if (bytesPerSecond > 0) {
        const ahead = started + (passed / bytesPerSecond) * 1000 - performance.now();
        if (ahead > 0) await delay(ahead, undefined, { signal: request.signal });
      }
      yield bytes;
    }
  }
  await pipeline(
    createReadStream(request.source, { start: request.from, highWaterMark: chunk }),
    counted,
    createWriteStream(request.part, { flags: request.from > 0 ? "a" : "wx", highWaterMark: chunk }),
    { signal: request.signal },
  );
}
