// The bare limits a page's frame path is measured against: a WebSocket server that sends the same frame's
// bytes as fast as a blank page grants credits, split over as many sockets as the page opens, and the page
// code that receives them with no other work, or swizzles and paints each whole frame as a bare page would.
import { WebSocketServer, type WebSocket } from "ws";
import { bgraToRgba } from "../contracts/pixel_order";
import { PageSession } from "./page_session";

/** Frames a socket may have on its way, as the session's credits allow. */
const CREDITS = 2;

export interface TransportServer {
  /** A page opens it with "?parts=N" for its share of 1/N of each frame. */
  readonly url: string;
  close(): Promise<void>;
}

/** On each socket its share of the first frames at the page's "go", one share more per "ack". */
export async function startTransportServer(frame: Uint8Array): Promise<TransportServer> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  server.on("connection", (socket: WebSocket, request) => {
    const parts = Number(new URL(request.url ?? "/", "ws://bench").searchParams.get("parts") ?? 1);
    const share = frame.subarray(0, Math.ceil(frame.length / parts));
    socket.on("message", (data) => {
      const credits = String(data) === "go" ? CREDITS : 1;
      for (let i = 0; i < credits; i++) socket.send(share);
    });
  });
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

export interface TransportRun {
  readonly url: string;
  readonly sockets: number;
  readonly width: number;
  readonly height: number;
  readonly warmUpMs: number;
  readonly countMs: number;
  /** Page code run on every share received (its bytes in `bytes`) before its next credit. */
  readonly onFrame?: string;
}

/** What a bare page does with each whole frame: the session's own swizzle, then one putImageData. */
export const swizzleAndPaint = (width: number, height: number) => `bgraToRgba(bytes, bytes);
      context.putImageData(new ImageData(new Uint8ClampedArray(bytes.buffer), ${width}, ${height}), 0, 0);`;

/** In a blank page: the whole frames per second received, a frame counting once every socket brought its
 * share; sockets and canvas are gone when it answers. */
export const measureTransport = ({ url, sockets, width, height, warmUpMs, countMs, onFrame = "" }: TransportRun) => `(async () => {
  const __name = (target) => target;
  const bgraToRgba = ${bgraToRgba.toString()};
  const littleEndian = true;
  const canvas = document.createElement("canvas");
  [canvas.width, canvas.height] = [${width}, ${height}];
  document.body.append(canvas);
  const context = canvas.getContext("2d");
  const received = new Array(${sockets}).fill(0);
  const open = received.map((_, index) => {
    const socket = new WebSocket(${JSON.stringify(url)} + "?parts=${sockets}");
    socket.binaryType = "arraybuffer";
    socket.onmessage = (message) => {
      const bytes = new Uint8Array(message.data);
      ${onFrame}
      received[index] += 1;
      socket.send("ack");
    };
    return socket;
  });
  await Promise.all(open.map((socket) => new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; })));
  for (const socket of open) socket.send("go");
  const frames = () => Math.min(...received);
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  await wait(${warmUpMs});
  const from = frames();
  const start = performance.now();
  await wait(${countMs});
  const fps = ((frames() - from) * 1000) / (performance.now() - start);
  for (const socket of open) {
    socket.onmessage = null;
    socket.close();
  }
  canvas.remove();
  return fps;
})()`;

/** Evaluates `expression` in a blank page of its own that is closed again after. */
export async function inBlankPage<T>(endpoint: string, expression: string): Promise<T> {
  const blank = await PageSession.open(endpoint, "about:blank");
  try {
    return await blank.evaluate<T>(expression);
  } finally {
    await blank.close();
  }
}
