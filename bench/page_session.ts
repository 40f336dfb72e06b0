// A bare DevTools client for benchmarks: attaches to one page of the host's browser and evaluates in it
// with the Runtime domain only, so nothing instruments the page's network or sockets while it is measured.
import WebSocket from "ws";
import { CdpConnection, type CdpParams, type CdpSession, type CdpTransport } from "../host/cdp";

/** The browser's debugging endpoint as a DevTools transport. */
async function socketTransport(endpoint: string): Promise<CdpTransport> {
  const socket = new WebSocket(endpoint, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  return {
    send: (text) => socket.send(text),
    onMessage: (listener) => socket.on("message", (data) => listener(String(data))),
    onClose: (listener) => socket.once("close", () => listener()),
    close: () => socket.close(),
  };
}

export class PageSession {
  private constructor(
    private readonly connection: CdpConnection,
    private readonly page: CdpSession,
    /** The page this session opened, closed with it; none for a page it attached to. */
    private readonly openedTarget: string | undefined,
  ) {}

  /** Connects to the browser's debugging endpoint and attaches to the page whose URL the predicate picks. */
  static async attach(endpoint: string, pickUrl: (url: string) => boolean): Promise<PageSession> {
    const connection = new CdpConnection(await socketTransport(endpoint));
    const { targetInfos } = await connection.browser.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>("Target.getTargets");
    const target = targetInfos.find((info) => info.type === "page" && pickUrl(info.url));
    if (!target) {
      connection.close();
      throw new Error("no such page");
    }
    return new PageSession(connection, await attachedPage(connection, target.targetId), undefined);
  }

  /** Opens a new page at `url` (one outside the host's pages, such as "about:blank") and attaches to it. */
  static async open(endpoint: string, url: string): Promise<PageSession> {
    const connection = new CdpConnection(await socketTransport(endpoint));
    const { targetId } = await connection.browser.send<{ targetId: string }>("Target.createTarget", { url });
    return new PageSession(connection, await attachedPage(connection, targetId), targetId);
  }

  send(method: string, params: CdpParams): Promise<unknown> {
    return this.page.send(method, params);
  }

  /** A command to the browser itself rather than to the page. */
  sendToBrowser<T>(method: string, params: CdpParams = {}): Promise<T> {
    return this.connection.browser.send<T>(method, params);
  }

  /** Evaluates an expression (a promise is awaited) and gives back its JSON value. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = await this.page.send<{
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value;
  }

  /** Closes the connection, and first the page when this session opened it. */
  async close(): Promise<void> {
    if (this.openedTarget !== undefined) await this.connection.browser.send("Target.closeTarget", { targetId: this.openedTarget });
    this.connection.close();
  }
}

async function attachedPage(connection: CdpConnection, targetId: string): Promise<CdpSession> {
  const { sessionId } = await connection.browser.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
  return connection.session(sessionId);
}
