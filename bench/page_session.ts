// A bare DevTools client for benchmarks: attaches to one page of the host's browser and evaluates in it
// with the Runtime domain only, so nothing instruments the page's network or sockets while it is measured.
import WebSocket from "ws";

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class PageSession {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** The page this session opened, closed with it; none for a page it attached to. */
  private openedTarget: string | undefined;

  private constructor(
    private readonly socket: WebSocket,
    private sessionId: string,
  ) {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } };
      const call = message.id === undefined ? undefined : this.pending.get(message.id);
      if (!call || message.id === undefined) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new Error(message.error.message));
      else call.resolve(message.result);
    });
  }

  /** Connects to the browser's debugging endpoint and attaches to the page whose URL the predicate picks. */
  static async attach(endpoint: string, pickUrl: (url: string) => boolean): Promise<PageSession> {
    const socket = new WebSocket(endpoint, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const session = new PageSession(socket, "");
    const { targetInfos } = (await session.send("Target.getTargets", {}, false)) as { targetInfos: Array<{ targetId: string; type: string; url: string }> };
    const target = targetInfos.find((info) => info.type === "page" && pickUrl(info.url));
    if (!target) throw new Error("no such page");
    const { sessionId } = (await session.send("Target.attachToTarget", { targetId: target.targetId, flatten: true }, false)) as { sessionId: string };
    session.sessionId = sessionId;
    return session;
  }

  /** Opens a new page at `url` (one outside the host's pages, such as "about:blank") and attaches to it. */
  static async open(endpoint: string, url: string): Promise<PageSession> {
    const socket = new WebSocket(endpoint, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const session = new PageSession(socket, "");
    const { targetId } = (await session.send("Target.createTarget", { url }, false)) as { targetId: string };
    session.openedTarget = targetId;
    const { sessionId } = (await session.send("Target.attachToTarget", { targetId, flatten: true }, false)) as { sessionId: string };
    session.sessionId = sessionId;
    return session;
  }

  send(method: string, params: object, inPage = true): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params, ...(inPage ? { sessionId: this.sessionId } : {}) }));
    });
  }

  /** Evaluates an expression (a promise is awaited) and gives back its JSON value. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = (await this.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value;
  }

  /** Closes the connection, and first the page when this session opened it. */
  async close(): Promise<void> {
    if (this.openedTarget !== undefined) await this.send("Target.closeTarget", { targetId: this.openedTarget }, false);
    this.socket.close();
  }
}
