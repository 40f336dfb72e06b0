// The converting worker of one frame route (worker_route.ts): it puts the stripes the route's reading
// worker hands it together into whole frames, turning each whole image into red, green, blue and alpha as
// it goes, and hands the frames to the page, each buffer transferred with the frame's own header before its
// bytes, so that the page takes it as a frame of one stripe, in its place among the route's frames. The
// page sends each buffer back once nothing reads it, and a later frame of its length reuses it: a fresh
// buffer costs a page fault for every page of it. Once the page handed it the view's canvas, it paints
// each whole image of the canvas's size there before handing it on, and lays the page's paint commands
// on it (frame_painter.ts).
import { encodeStripeHeader, type DecodedFrame } from "../../contracts/frame_codec";
import { FRAME_HEADER_BYTES } from "../../contracts/frame_header";
import { WorkerCanvas } from "./worker_canvas";
import { assembleRoute, type RouteEvents } from "./route_sockets";
import type { ConvertWorkerToPage, PageToConvertWorker, ReceivedMessage } from "./worker_route";

/** Free buffers kept beyond those on their way; past it the oldest is let go. */
const KEPT_BUFFERS = 2;

const free: ArrayBuffer[] = [];
const tell = (message: ConvertWorkerToPage, transfer: Transferable[] = []) => self.postMessage(message, { transfer });

/** A frame's bytes behind room for its header. */
function bufferFor(length: number): Uint8Array {
  const size = FRAME_HEADER_BYTES + length;
  const index = free.findIndex((buffer) => buffer.byteLength === size);
  const buffer = index >= 0 ? free.splice(index, 1)[0]! : new ArrayBuffer(size);
  return new Uint8Array(buffer, FRAME_HEADER_BYTES, length);
}

const painting = new WorkerCanvas();

function handOn(frame: DecodedFrame): void {
  const { port, number, postsBefore, kind, bgra } = frame;
  // Either a buffer from bufferFor, or a stripe that was the whole frame: its header is before its bytes.
  const buffer = bgra.buffer as ArrayBuffer;
  if (bgra.byteOffset !== FRAME_HEADER_BYTES || buffer.byteLength !== FRAME_HEADER_BYTES + bgra.length) throw new Error("a frame without room for its header");
  const painted = painting.frame(frame);
  new Uint8Array(buffer, 0, FRAME_HEADER_BYTES).set(encodeStripeHeader({ port, number, postsBefore }, 0, bgra.length, kind));
  tell({ t: "frame", buffer, painted }, [buffer]);
}

self.onmessage = ({ data }: MessageEvent<PageToConvertWorker>) => {
  if (data.t === "canvas") return painting.adopt(data.canvas.getContext("2d") ?? undefined);
  if (data.t === "paint") {
    painting.command(data);
    return tell({ t: "spent", buffer: data.pixels }, [data.pixels]);
  }
  if (data.t === "buffer") {
    free.push(data.buffer);
    if (free.length > KEPT_BUFFERS) free.shift();
    return;
  }
  // This worker sees all of the route's connections but its first, so it hands each frame on once it is
  // complete; the page puts them in order. Each stripe of a whole image is converted as it is copied, so
  // little of the work waits for a frame's last stripe. After a failure the page ends both workers.
  const events: RouteEvents = {
    frames: (frames) => frames.forEach(handOn),
    closed: (code, reason) => tell({ t: "closed", code, reason }),
    failed: (reason) => tell({ t: "failed", reason }),
  };
  const sink = assembleRoute(data.port, events, bufferFor, () => undefined, { inOrder: false, toRgba: true });
  data.received.onmessage = ({ data: received }: MessageEvent<ReceivedMessage>) => {
    if (received.t === "closed") sink.closed(received.code, received.reason);
    else sink.message(received.data);
  };
};
