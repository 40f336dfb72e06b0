// One window page's authenticated socket: its messages, checked, go to the window's core instance or to
// its window requests; the instance's messages and frames go back over it. Window requests run one after
// another in the order the page sent them.
import type { WebSocket } from "ws";
import type { HostToPage } from "../core/channel/messages";
import { encodeFrameHeader } from "../core/channel/frame_codec";
import type { CoreInstance, CoreService, InstanceSink, WindowInstanceInfo } from "../core/service/api";
import type { Logger } from "./logger";
import { parsePageMessage } from "./page_messages";

/** Carries out one "win" request of the page; a rejection becomes an error answer. */
export type WindowRequestHandler = (op: string, args: readonly unknown[]) => Promise<unknown>;

export interface PageChannelOptions {
  readonly socket: WebSocket;
  readonly info: WindowInstanceInfo;
  readonly service: CoreService;
  readonly logger: Logger;
  /** Names the window in log lines. */
  readonly label: string;
  readonly handleWindowRequest: WindowRequestHandler;
  /** The socket closed (by the page, by a replacement or by the host). */
  readonly onClosed: () => void;
}

/** Close code sent to a socket that another socket of the same window (a reload) replaced. */
export const REPLACED_CLOSE_CODE = 4001;

export class PageChannel {
  readonly #socket: WebSocket;
  readonly #instance: CoreInstance;
  #windowRequests: Promise<void> = Promise.resolve();
  #ended = false;

  constructor(private readonly options: PageChannelOptions) {
    const { socket, logger, label } = options;
    this.#socket = socket;
    const sink: InstanceSink = {
      send: (message) => this.send(message),
      sendFrame: (port, bgra) => {
        if (!this.#open) return;
        // Header and bytes go as two fragments of one binary message, so the frame is never copied.
        socket.send(encodeFrameHeader(port), { binary: true, fin: false });
        socket.send(bgra, { binary: true, fin: true });
      },
    };
    this.#instance = options.service.openInstance(options.info, sink);
    socket.on("message", (data, isBinary) => {
      if (this.#ended) return;
      if (isBinary) logger.warn(`dropped a message of ${label}: binary`);
      else this.#receive(data.toString());
    });
    socket.on("error", (error) => logger.warn(`socket of ${label} failed`, { error }));
    socket.once("close", () => this.end());
  }

  get #open(): boolean {
    return !this.#ended && this.#socket.readyState === this.#socket.OPEN;
  }

  send(message: HostToPage): void {
    if (this.#open) this.#socket.send(JSON.stringify(message));
  }

  /** Ends the window instance at once (a replacing socket may open the next one right after) and closes the socket. */
  end(code = 1000, reason = ""): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#instance.close();
    this.#socket.close(code, reason);
    this.options.onClosed();
  }

  #receive(text: string): void {
    const { logger, label } = this.options;
    const check = parsePageMessage(text);
    if (!check.ok) {
      logger.warn(`dropped a message of ${label}: ${check.reason}`);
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
        this.#queueWindowRequest(message.id, message.op, message.args);
        return;
      case "win_report":
        // The host has no use for the page's own window events yet; later relays to other windows will.
        logger.debug(`${label} reported a window event`);
        return;
    }
  }

  #queueWindowRequest(id: number, op: string, args: readonly unknown[]): void {
    this.#windowRequests = this.#windowRequests.then(async () => {
      try {
        const value = await this.options.handleWindowRequest(op, args);
        this.send(value === undefined ? { t: "win_result", id, ok: true } : { t: "win_result", id, ok: true, value });
      } catch (error) {
        this.send({ t: "win_result", id, ok: false, error: error instanceof Error ? error.message : String(error) });
      }
    });
  }
}
