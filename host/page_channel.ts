// One window page's authenticated socket: its messages, checked, go to the window's core instance or to
// its window layers; the instance's messages and frames go back over it. Requests about windows ("win" and
// "wc") run one after another in the order the page sent them; a call to another window runs beside them,
// as it may wait for the other window. The instance's frames go on data connections of their own, one
// route per stream (frame_route.ts), never on this socket.
import { errorMessage } from "../contracts/error_message";
import type { WebSocket } from "ws";
import type { HostToPage, PhoneStateName } from "../contracts/channel_messages";
import type { MediaRequest } from "../contracts/phone_media";
import { LifecycleStore } from "../contracts/lifecycle";
import { ROUTE_CONNECTIONS } from "../contracts/frame_header";
import { hostMessageText } from "../contracts/host_message_text";
import type { CoreInstance, CoreService, InstanceSink, WindowInstanceInfo } from "../core/service/api";
import { FrameRoute } from "./frame_route";
import type { Logger } from "./logger";
import { PageHttpRequests } from "./http_client";
import { parsePageMessage } from "./page_messages";

/** What the page's window messages do. A rejection of the first three becomes an error answer. */
export interface PageWindowHandlers {
  /** A "win" request about the page's own window. */
  request(op: string, args: readonly unknown[]): Promise<unknown>;
  /** A call on the window-control channel. */
  control(method: string, arg: unknown): Promise<unknown>;
  /** A call to another window; the answer is that window's. */
  invoke(targetWindowId: number, method: string, args: unknown): Promise<unknown>;
  /** The page installed its handler of calls from other windows. */
  callsReady(): void;
  /** The page's answer to a call delivered to it. */
  reply(callId: number, answer: { readonly ok: boolean; readonly value?: unknown; readonly error?: string }): void;
  /** A window event of its own window that only the page sees. */
  report(event: string): void;
  /** A call on the phone host's method channel; rejected outside the mobile form. */
  phoneCall(method: string, args: unknown): Promise<unknown>;
  /** The phone's state as the page tells it; ignored outside the mobile form. */
  phoneState(state: PhoneStateName, value: boolean): void;
  /** A request to the phone's camera or gallery; rejected outside the mobile form. */
  phoneMedia(op: MediaRequest, args: unknown): Promise<unknown>;
}

export interface PageChannelOptions {
  readonly socket: WebSocket;
  readonly info: WindowInstanceInfo;
  readonly service: CoreService;
  readonly logger: Logger;
  /** Names the window in log lines. */
  readonly label: string;
  /** The data connections of each stream's frames; default ROUTE_CONNECTIONS. */
  readonly frameConnections?: number;
  readonly windows: PageWindowHandlers;
  /** The socket closed (by the page, by a replacement or by the host). */
  readonly onClosed: () => void;
}

/** Close code sent to a socket that another socket of the same window (a reload) replaced. */
export const REPLACED_CLOSE_CODE = 4001;

/** Routes of ended streams whose keys are still known, so that a connection the page opened just as its
 * stream ended is closed as ended rather than refused as forged. */
const ENDED_ROUTES_KEPT = 32;

export class PageChannel {
  readonly #socket: WebSocket;
  readonly #instance: CoreInstance;
  #windowRequests: Promise<void> = Promise.resolve();
  #ended = false;
  /** The frame route of each stream that sent frames, by port, while the stream lasts. */
  readonly #routes = new Map<number, FrameRoute>();
  /** Every route by its key: the open ones and the last ENDED_ROUTES_KEPT ended ones, oldest first. */
  readonly #routeKeys = new Map<string, FrameRoute>();
  /** The posts sent to each port, which a frame's stripes carry. */
  readonly #postsSent = new Map<number, number>();
  /** The page's requests to the account server; cancelled when the socket ends. */
  readonly #http = new PageHttpRequests((message) => this.send(message));
  /** The window instance and the HTTP requests, released when the socket ends; the requests first. */
  readonly #owned = new LifecycleStore();

  constructor(private readonly options: PageChannelOptions) {
    const { socket, logger, label } = options;
    this.#socket = socket;
    const sink: InstanceSink = {
      send: (message) => this.send(message),
      sendFrame: (port, bytes, kind) => {
        if (this.#open) (this.#routes.get(port) ?? this.#openRoute(port)).send(bytes, kind, this.#postsSent.get(port) ?? 0);
      },
      endFrames: (port) => {
        this.#routes.get(port)?.end();
        this.#routes.delete(port);
      },
    };
    this.#owned.add(() => {
      for (const route of this.#routeKeys.values()) route.end();
      this.#routes.clear();
      this.#routeKeys.clear();
    });
    this.#instance = options.service.openInstance(options.info, sink);
    this.#owned.add(this.#instance);
    this.#owned.add(this.#http);
    socket.on("message", (data, isBinary) => {
      if (this.#ended) return;
      if (isBinary) logger.refused(`dropped a message of ${label}: binary`);
      else this.#receive(data.toString());
    });
    socket.on("error", (error) => logger.warn(`socket of ${label} failed`, { error }));
    socket.once("close", () => this.end());
  }

  get #open(): boolean {
    return !this.#ended && this.#socket.readyState === this.#socket.OPEN;
  }

  send(message: HostToPage): void {
    if (!this.#open) return;
    if (message.t === "post") this.#postsSent.set(message.port, (this.#postsSent.get(message.port) ?? 0) + 1);
    this.#socket.send(hostMessageText(message));
  }

  /** The route with this key, open or lately ended; undefined for a key this page was never given. */
  frameRoute(key: string): FrameRoute | undefined {
    return this.#routeKeys.get(key);
  }

  /** A stream's first frame opens its route; the page hears of it before any later post to the port. */
  #openRoute(port: number): FrameRoute {
    const { logger, label, frameConnections = ROUTE_CONNECTIONS } = this.options;
    const route = new FrameRoute(port, frameConnections, logger, label);
    this.#routes.set(port, route);
    this.#routeKeys.set(route.key, route);
    const ended = [...this.#routeKeys.values()].filter((each) => each.ended);
    for (const old of ended.slice(0, Math.max(0, ended.length - ENDED_ROUTES_KEPT))) this.#routeKeys.delete(old.key);
    this.send({ t: "frames", port, key: route.key, connections: route.connections });
    logger.debug(`${label}: the frames of port ${port} go on a route of ${route.connections} connections`);
    return route;
  }

  /** Ends the window instance at once (a replacing socket may open the next one right after) and closes the socket. */
  end(code = 1000, reason = ""): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#owned.release();
    this.#socket.close(code, reason);
    this.options.onClosed();
  }

  #receive(text: string): void {
    const { logger, label, windows } = this.options;
    const check = parsePageMessage(text);
    if (!check.ok) {
      logger.refused(`dropped a message of ${label}: ${check.reason}`);
      if (check.answer) this.send(check.answer);
      return;
    }
    const message = check.message;
    switch (message.t) {
      case "call":
      case "close":
      case "oneway":
      case "credit":
        try {
          this.#instance.receive(message);
        } catch (error) {
          logger.error(`the core failed on a "${message.t}" message of ${label}`, { error });
        }
        return;
      case "win":
        this.#queueWindowRequest(message.id, () => windows.request(message.op, message.args));
        return;
      case "wc":
        this.#queueWindowRequest(message.id, () => windows.control(message.method, message.arg));
        return;
      case "iw":
        void this.#answer(message.id, () => windows.invoke(message.targetWindowId, message.method, message.arguments));
        return;
      case "iw_ready":
        windows.callsReady();
        return;
      case "iw_reply":
        windows.reply(message.callId, message);
        return;
      case "win_report":
        windows.report(message.event);
        return;
      case "mc":
        this.#queueWindowRequest(message.id, () => windows.phoneCall(message.method, message.args));
        return;
      case "phone_state":
        windows.phoneState(message.state, message.value);
        return;
      case "media":
        // Beside the window requests: a frame read from disk need not wait for them, nor they for it.
        void this.#answer(message.id, () => windows.phoneMedia(message.op, message.args));
        return;
      case "http":
        if (!this.#http.start(message)) logger.refused(`refused an HTTP request of ${label}: too many at once`);
        return;
    }
  }

  #queueWindowRequest(id: number, run: () => Promise<unknown>): void {
    this.#windowRequests = this.#windowRequests.then(() => this.#answer(id, run));
  }

  async #answer(id: number, run: () => Promise<unknown>): Promise<void> {
    try {
      const value = await run();
      this.send(value === undefined ? { t: "win_result", id, ok: true } : { t: "win_result", id, ok: true, value });
    } catch (error) {
      this.send({ t: "win_result", id, ok: false, error: errorMessage(error) });
    }
  }
}
