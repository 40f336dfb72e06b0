// A page's channel straight to a core service in the same process, for tests that run the real library
// against the real service in Node. It behaves as the window's socket does: every message is copied
// through JSON, arrives as its own later task, in order, in each direction; a dropped connection closes the
// instance and tells the page once. It carries no window service: a window request is refused.
import type { HostToPage, PageToHost } from "../../contracts/channel_messages";
import type { HostChannel } from "../../contracts/host_channel";
import { FRAME_KIND_SESSION, type FrameKind } from "../../contracts/frame_header";
import { HostChannelBase } from "../../contracts/host_channel_base";
import type { CoreInstance, CoreService, WindowInstanceInfo } from "./api";

export interface InProcessConnection {
  readonly channel: HostChannel;
  readonly instance: CoreInstance;
  /** Loses the connection as a dropped socket would; what was still on its way is lost with it. */
  drop(reason?: string): void;
}

export function connectInProcess(service: CoreService, info: WindowInstanceInfo): InProcessConnection {
  const toPage = new Courier();
  const toHost = new Courier();
  const toService = (message: PageToHost) => {
    switch (message.t) {
      case "win":
      case "wc":
      case "iw":
        channel.receive({ t: "win_result", id: message.id, ok: false, error: "no window service in process" });
        return;
      case "http":
        channel.receive({ t: "http_result", id: message.id, ok: false, error: "no HTTP client in process" });
        return;
      case "call":
      case "close":
      case "oneway":
      case "credit":
        instance.receive(message);
    }
  };
  const channel = new PushedChannel((message) => {
    const copy = throughJson(message);
    toHost.post(() => toService(copy));
  });
  const instance = service.openInstance(info, {
    send: (message) => {
      const copy = throughJson(message);
      toPage.post(() => channel.receive(copy));
    },
    sendFrame: (port, bytes, kind) => {
      const copy = bytes.slice();
      toPage.post(() => channel.receiveFrame(port, copy, kind));
    },
    endFrames: () => undefined,
  });
  return {
    channel,
    instance,
    drop(reason = "connection dropped") {
      toPage.clear();
      toHost.clear();
      instance.release();
      setImmediate(() => channel.lose(reason));
    },
  };
}

/** A page channel whose transport is whoever holds it: it pushes what arrives, and is told what leaves. */
export class PushedChannel extends HostChannelBase {
  constructor(private readonly transmitted: (message: PageToHost) => void) {
    super();
  }

  receive(message: HostToPage): void {
    this.deliverMessage(message);
  }

  receiveFrame(port: number, bytes: Uint8Array, kind: FrameKind = FRAME_KIND_SESSION, giveBack?: () => void): void {
    this.deliverFrame(port, bytes, kind, giveBack);
  }

  lose(reason: string): void {
    this.finish(reason);
  }

  protected transmit(message: PageToHost): void {
    this.transmitted(message);
  }
}

/** Runs each posted task as its own macrotask, in posting order, as a socket delivers its messages. */
class Courier {
  private readonly tasks: Array<() => void> = [];
  private scheduled = false;

  post(task: () => void): void {
    this.tasks.push(task);
    if (!this.scheduled) this.schedule();
  }

  clear(): void {
    this.tasks.length = 0;
  }

  private schedule(): void {
    this.scheduled = true;
    setImmediate(() => {
      const task = this.tasks.shift();
      if (this.tasks.length > 0) this.schedule();
      else this.scheduled = false;
      task?.();
    });
  }
}

function throughJson<T>(message: T): T {
  return JSON.parse(JSON.stringify(message)) as T;
}
