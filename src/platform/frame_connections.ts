// The window's data connections for frames (frame_header.ts): for each route the host offers on the
// window's channel, the connections it asks for, opened with the window's token and the route's key, on
// this thread or in a worker (route_sockets.ts). A frame is handed on only once every post to its port that
// the host sent before it has arrived, so a frame never overtakes an event of its stream; events never wait for
// frames. A route goes when its stream ends (its last post, or the page's "close"), when the host ends it,
// or with the channel.
import type { HostToPage, WireValue } from "../../contracts/channel_messages";
import type { DecodedFrame } from "../../contracts/frame_codec";
import { FRAME_SOCKET_PATH, FRAMES_ENDED_CLOSE_CODE } from "../../contracts/frame_header";
import { LifecycleStore } from "../../contracts/lifecycle";
import type { OpenRoute } from "./route_sockets";

export interface FrameConnectionsOptions {
  /** The window's channel URL; the data connections are at FRAME_SOCKET_PATH of the same host. */
  readonly channelUrl: string;
  readonly token: string;
  /** Opens a route's connections, on this thread or on another. */
  readonly openRoute: OpenRoute;
  readonly deliver: (frame: DecodedFrame) => void;
  /** A data connection broke the protocol or was lost while its stream lasted. */
  readonly fail: (reason: string) => void;
}

type RouteMessage = Extract<HostToPage, { t: "frames" }>;

interface Route {
  /** Complete frames waiting for posts sent before them, oldest first. */
  readonly held: DecodedFrame[];
  readonly close: () => void;
}

export class FrameConnections {
  readonly #routes = new Map<number, Route>();
  /** The posts that arrived for each port. */
  readonly #posts = new Map<number, number>();
  readonly #sockets = new LifecycleStore();

  constructor(private readonly options: FrameConnectionsOptions) {}

  /** The host offers a route for a stream's frames: its connections open, replacing the port's last route. */
  open({ port, key, connections }: RouteMessage): void {
    this.end(port);
    const { channelUrl, token, openRoute } = this.options;
    const url = new URL(FRAME_SOCKET_PATH, channelUrl).href;
    const held: DecodedFrame[] = [];
    const current = () => this.#routes.get(port) === route;
    const closeSockets = openRoute(
      { url, token, key, port, connections },
      {
        frames: (frames) => {
          if (!current()) return;
          held.push(...frames);
          this.#handOn(port, route);
        },
        closed: (code, reason) => {
          if (!current()) return;
          if (code === FRAMES_ENDED_CLOSE_CODE) this.end(port);
          else this.options.fail(`a frame connection closed (${code}${reason ? `: ${reason}` : ""})`);
        },
        failed: (reason) => {
          if (current()) this.options.fail(reason);
        },
      },
    );
    const route: Route = { held, close: this.#sockets.add(closeSockets) };
    this.#routes.set(port, route);
  }

  /** A post to `port` was handed on: frames that waited for it follow; a stream's last post ends its route. */
  posted(port: number, msg: WireValue): void {
    this.#posts.set(port, (this.#posts.get(port) ?? 0) + 1);
    const route = this.#routes.get(port);
    if (!route) return;
    if (Array.isArray(msg) && msg[0] !== 0) return this.end(port);
    this.#handOn(port, route);
  }

  /** The stream on `port` is over: its connections close. */
  end(port: number): void {
    this.#routes.get(port)?.close();
    this.#routes.delete(port);
  }

  release(): void {
    this.#routes.clear();
    this.#sockets.release();
  }

  #handOn(port: number, route: Route): void {
    const posts = this.#posts.get(port) ?? 0;
    while (route.held.length > 0 && route.held[0]!.postsBefore <= posts && this.#routes.get(port) === route) {
      this.options.deliver(route.held.shift()!);
    }
  }
}
