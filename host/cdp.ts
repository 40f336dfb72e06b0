// A DevTools protocol client over any message transport, with flat sessions: one connection carries the
// browser's own commands and those of every attached page, told apart by "sessionId". The host uses it over
// Chromium's debugging pipe (fds 3 and 4, messages ending in NUL).
import type { Readable, Writable } from "node:stream";

export interface CdpTransport {
  send(text: string): void;
  onMessage(listener: (text: string) => void): void;
  /** Fires once, when the other side went away or `close` was called. */
  onClose(listener: () => void): void;
  close(): void;
}

export class CdpError extends Error {
  override readonly name = "CdpError";
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

export type CdpParams = Readonly<Record<string, unknown>>;

export interface CdpSession {
  /** Undefined for the browser-level session. */
  readonly sessionId: string | undefined;
  send<R = unknown>(method: string, params?: CdpParams): Promise<R>;
  /** Subscribes to one event of this session; returns the unsubscribe function. */
  on<P = unknown>(event: string, listener: (params: P) => void): () => void;
}

interface PendingCall {
  readonly method: string;
  readonly sessionId: string | undefined;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * A reply carries the `id` of its call, with either `result` or `error`; an event carries `method`
 * and no `id`. `#receive` tells the two apart by that alone.
 */
interface IncomingMessage {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message?: string };
  readonly sessionId?: string;
}

/**
 * `#send` files a promise under a fresh id and `#receive` settles it when a message with that id
 * arrives; messages without an id go to the listeners of their session and event. Once `#closed`
 * is set it stays set, and later calls reject at once.
 */
export class CdpConnection {
  readonly browser: CdpSession;
  #nextId = 1;
  #closed = false;
  readonly #pending = new Map<number, PendingCall>();
  /**
   * Keyed by session id and event name joined with "|"; the browser-level session has an empty
   * first part, as in "|Target.attachedToTarget".
   */
  readonly #listeners = new Map<string, Set<(params: unknown) => void>>();
  readonly #closeListeners = new Set<() => void>();

  constructor(private readonly transport: CdpTransport) {
    this.browser = this.session(undefined);
    transport.onMessage((text) => this.#receive(text));
    transport.onClose(() => this.#shutDown());
  }

  session(sessionId: string | undefined): CdpSession {
    return {
      sessionId,
      send: <R>(method: string, params: CdpParams = {}) => this.#send<R>(method, params, sessionId),
      on: <P>(event: string, listener: (params: P) => void) => this.#on(sessionId, event, listener as (params: unknown) => void),
    };
  }

  /** Ends calls and events of a session that is gone (its target was closed or detached). */
  forgetSession(sessionId: string): void {
    // The "|" in the prefix keeps session "A1" from also matching the keys of session "A12".
    for (const key of [...this.#listeners.keys()]) if (key.startsWith(`${sessionId}|`)) this.#listeners.delete(key);
    for (const [id, call] of this.#pending) {
      if (call.sessionId !== sessionId) continue;
      // Removed before rejecting, so a late reply to this id finds no call and is dropped in
      // `#receive`.
      this.#pending.delete(id);
      call.reject(new CdpError(call.method, "session detached"));
    }
  }

  onClose(listener: () => void): () => void {
    this.#closeListeners.add(listener);
    return () => this.#closeListeners.delete(listener);
  }

  close(): void {
    this.transport.close();
    // Calls are rejected here even if the transport reports its close later; if it already did so,
    // `#closed` makes this a no-op.
    this.#shutDown();
  }

  #send<R>(method: string, params: CdpParams, sessionId: string | undefined): Promise<R> {
    if (this.#closed) return Promise.reject(new CdpError(method, "connection closed"));
    const id = this.#nextId++;
    return new Promise<R>((resolve, reject) => {
      // Filed before the text is sent, so that a transport answering synchronously still finds the
      // call.
      this.#pending.set(id, { method, sessionId, resolve: resolve as (result: unknown) => void, reject });
      this.transport.send(JSON.stringify(sessionId === undefined ? { id, method, params } : { id, method, params, sessionId }));
    });
  }

  #on(sessionId: string | undefined, event: string, listener: (params: unknown) => void): () => void {
    const key = `${sessionId ?? ""}|${event}`;
    let listeners = this.#listeners.get(key);
    if (!listeners) this.#listeners.set(key, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      // After `forgetSession` a new subscription may have put another set under this key; the
      // identity check keeps an old unsubscribe from deleting it.
      if (listeners.size === 0 && this.#listeners.get(key) === listeners) this.#listeners.delete(key);
    };
  }

  #receive(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const call = this.#pending.get(message.id);
      if (!call) return;
      this.#pending.delete(message.id);
      if (message.error) call.reject(new CdpError(call.method, message.error.message ?? "failed"));
      else call.resolve(message.result ?? {});
      return;
    }
    if (message.method === undefined) return;
    const listeners = this.#listeners.get(`${message.sessionId ?? ""}|${message.method}`);
    // Iterates over a copy, so listeners can subscribe or unsubscribe while the event is being
    // delivered.
    for (const listener of [...(listeners ?? [])]) listener(message.params ?? {});
  }

  #shutDown(): void {
    if (this.#closed) return;
    // Set before anything is notified, so a close listener that calls `close` or sends again
    // neither repeats the shutdown nor leaves a call pending.
    this.#closed = true;
    for (const call of this.#pending.values()) call.reject(new CdpError(call.method, "connection closed"));
    this.#pending.clear();
    this.#listeners.clear();
    for (const listener of [...this.#closeListeners]) listener();
    this.#closeListeners.clear();
  }
}

/** Chromium's `--remote-debugging-pipe`: the host writes to the browser's fd 3 and reads its fd 4. */
export function pipeTransport(toBrowser: Writable, fromBrowser: Readable): CdpTransport {
  const closeListeners: Array<() => void> = [];
  let closed = false;
  const closeOnce = () => {
    if (closed) return;
    closed = true;
    for (const listener of closeListeners) listener();
  };
  let buffered = "";
  // Decoding in the stream keeps a multi-byte character that is split between two chunks intact.
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("close", closeOnce);
  fromBrowser.on("error", closeOnce);
  toBrowser.on("error", closeOnce);
  return {
    send(text) {
      if (!closed) toBrowser.write(`${text}\0`);
    },
    onMessage(listener) {
      // Meant for one listener per transport, since each registration appends every chunk to the
      // same `buffered`.
      fromBrowser.on("data", (chunk: string) => {
        buffered += chunk;
        let end: number;
        // A chunk may hold several messages or part of one: after `{"id":1}\0{"id"` the first is
        // delivered and `{"id"` waits for the next chunk.
        while ((end = buffered.indexOf("\0")) >= 0) {
          const text = buffered.slice(0, end);
          buffered = buffered.slice(end + 1);
          listener(text);
        }
      });
    },
    onClose(listener) {
      closeListeners.push(listener);
    },
    close() {
      toBrowser.end();
      // Tells the listeners right away instead of waiting for the browser's end of the pipe to
      // close; that later "close" event then does nothing.
      closeOnce();
    },
  };
}
