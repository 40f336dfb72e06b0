// One window instance of the stand-in core: a page connected to it. Its messages are handled strictly one
// after the other, an asynchronous handler included, so no later message of the page overtakes an earlier
// one. It owns its streams and its global event stream; events for a page that is not listening yet wait
// in a bounded backlog.
import type { ResultKind } from "../../contracts/operations";
import type { NativeMessage } from "../../contracts/native_message";
import type { MirrorDelta, MirrorSnapshot } from "../../contracts/channel_messages";
import { LifecycleStore } from "../../contracts/lifecycle";
import { toWireValue } from "../channel/wire_value";
import type { CoreInstance, InstanceSink, WindowInstanceInfo } from "./api";
import { dispatchCall, dispatchOneway } from "./dispatch";
import type { Installation } from "./installation";
import { PortStream } from "./port_stream";
import { SessionTable } from "./session_table";

/** A global event: its "name" and text fields, sent as one JSON object text. */
export type GlobalEvent = { readonly name: string } & Readonly<Record<string, string>>;

export const GLOBAL_BACKLOG_LIMIT = 256;

type CoreMessage = Parameters<CoreInstance["receive"]>[0];

export class InstanceState implements CoreInstance {
  /** The sessions this page registered; they close with it. */
  readonly sessions = new SessionTable();
  /** The session of the page's selected tab (`setCurSessionId`). */
  currentSessionId = "";
  /** Whether the page asked that system keys stop at its window (`hostStopSystemKeyPropagate`). */
  systemKeysStopped = false;
  private isClosed = false;
  private handled: Promise<void> = Promise.resolve();
  private readonly streams = new Map<number, PortStream<unknown>>();
  /** The instance's place in the installation, its sessions and its open streams, until the page goes. */
  private readonly owned = new LifecycleStore();
  private globalStream: PortStream<string> | undefined;
  private backlog: GlobalEvent[] = [];

  constructor(
    readonly info: WindowInstanceInfo,
    private readonly sink: InstanceSink,
    private readonly core: Installation,
  ) {
    this.owned.add(() => core.detach(this));
    this.owned.add(() => this.sessions.closeAll());
  }

  get closed(): boolean {
    return this.isClosed;
  }

  receive(message: CoreMessage): void {
    if (this.isClosed) return;
    // A credit only opens the frame gate; it answers nothing, so it need not wait behind a slow call.
    if (message.t === "credit") {
      this.streams.get(message.port)?.credit();
      return;
    }
    this.handled = this.handled
      .then(() => this.handle(message))
      .catch((error: unknown) => this.core.log(`instance ${this.info.instanceId}: a ${message.t} message failed: ${String(error)}`));
  }

  release(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.backlog = [];
    this.owned.release();
  }

  post(port: number, message: NativeMessage): void {
    if (!this.isClosed) this.sink.send({ t: "post", port, msg: toWireValue(message) });
  }

  sendSnapshot(snapshot: MirrorSnapshot): void {
    if (!this.isClosed) this.sink.send({ t: "mirror", snapshot });
  }

  sendMirrorDelta(delta: MirrorDelta): void {
    if (!this.isClosed) this.sink.send({ t: "mirror_delta", delta });
  }

  /** A new stream on the port; one still open there is cancelled. */
  openStream<T>(port: number, itemKind: ResultKind): PortStream<T> {
    this.streams.get(port)?.cancel();
    const stream: PortStream<T> = new PortStream<T>(port, itemKind, {
      post: (message) => this.post(port, message),
      sendFrame: (bytes, kind) => {
        if (!this.isClosed) this.sink.sendFrame(port, bytes, kind);
      },
      ended: () => {
        forget();
        if (!this.isClosed) this.sink.endFrames(port);
        if (this.streams.get(port) === stream) this.streams.delete(port);
      },
    });
    this.streams.set(port, stream as PortStream<unknown>);
    // Cancelling an ended stream does nothing, so forgetting it early is safe.
    const forget = this.owned.add(() => stream.cancel());
    return stream;
  }

  /** The page listens to its global events: what waited is sent first. A second listen replaces the first. */
  attachGlobalStream(stream: PortStream<string>): void {
    if (this.globalStream?.open) this.globalStream.end();
    this.globalStream = stream;
    for (const event of this.backlog.splice(0)) stream.item(JSON.stringify(event));
  }

  emitGlobal(event: GlobalEvent): void {
    if (this.isClosed) return;
    if (this.globalStream?.open) {
      this.globalStream.item(JSON.stringify(event));
      return;
    }
    if (this.backlog.length >= GLOBAL_BACKLOG_LIMIT) {
      const dropped = this.backlog.shift();
      this.core.log(`instance ${this.info.instanceId}: global event backlog full, dropped "${dropped?.name}"`);
    }
    this.backlog.push(event);
  }

  private async handle(message: Exclude<CoreMessage, { t: "credit" }>): Promise<void> {
    if (this.isClosed) return;
    const context = { core: this.core, instance: this };
    switch (message.t) {
      case "call":
        return dispatchCall(context, message);
      case "oneway":
        return dispatchOneway(context, message);
      case "close":
        this.streams.get(message.port)?.cancel();
    }
  }
}
