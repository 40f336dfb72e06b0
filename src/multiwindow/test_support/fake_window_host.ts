// A host for unit tests of the window layers: it answers the page's window-control calls and calls to
// other windows as the test says, takes its own-window requests, and delivers calls to the page the way
// the host does.
import { errorMessage } from "../../../contracts/error_message";
import type { HostToPage, PageToHost } from "../../../contracts/channel_messages";
import type { HostChannel } from "../../../contracts/host_channel";
import type { WindowEventName } from "../../../contracts/window_ops";
import { WindowService, setWindowService } from "../../platform/window_service";

type Reply = Extract<PageToHost, { t: "iw_reply" }>;

export interface FakeWindowHost {
  /** The requests about the page's own window, as [op, arguments]. */
  readonly requests: Array<[string, readonly unknown[]]>;
  /** What the host answers a request about the page's own window; a throw fails it. Default: nothing. */
  answerWindow: (op: string, args: readonly unknown[]) => unknown;
  /** The window-control calls, as [method, argument]. */
  readonly controls: Array<[string, unknown]>;
  /** The calls to other windows, as [target window ID, method, argument]. */
  readonly invokes: Array<[number, string, unknown]>;
  /** What the host answers a window-control call; a throw fails it. Default: nothing. */
  answerControl: (method: string, arg: unknown) => unknown;
  /** What the target window answers a call; a throw fails it. Default: nothing. */
  answerInvoke: (targetWindowId: number, method: string, args: unknown) => unknown;
  /** The page said it installed its handler of calls. */
  readonly ready: boolean;
  /** Delivers a call to the page as the host does; resolves with the page's answer. */
  call(method: string, arg: unknown): Promise<Reply>;
  /** Reports an event of the page's own window, as the host does for the main, cm and install windows. */
  windowEvent(event: WindowEventName): void;
  disconnect(): void;
}

export function connectFakeWindowHost(): FakeWindowHost {
  const listeners = new Set<(message: HostToPage) => void>();
  const replies = new Map<number, (reply: Reply) => void>();
  let nextCallId = 1;
  const deliver = (message: HostToPage) => queueMicrotask(() => listeners.forEach((listener) => listener(message)));
  const answer = (id: number, run: () => unknown) => {
    void Promise.resolve()
      .then(run)
      .then(
        (value) => deliver(value === undefined ? { t: "win_result", id, ok: true } : { t: "win_result", id, ok: true, value }),
        (error: unknown) => deliver({ t: "win_result", id, ok: false, error: errorMessage(error) }),
      );
  };
  const host: FakeWindowHost & { ready: boolean } = {
    requests: [],
    controls: [],
    invokes: [],
    answerWindow: () => undefined,
    answerControl: () => undefined,
    answerInvoke: () => undefined,
    ready: false,
    call(method, arg) {
      const callId = nextCallId++;
      return new Promise((resolve) => {
        replies.set(callId, resolve);
        deliver({ t: "iw_call", callId, method, arg });
      });
    },
    windowEvent(event) {
      deliver({ t: "win_event", event });
    },
    disconnect() {
      service.release();
      setWindowService(undefined);
      listeners.clear();
    },
  };
  const channel: HostChannel = {
    send(message) {
      switch (message.t) {
        case "win":
          host.requests.push([message.op, message.args]);
          answer(message.id, () => host.answerWindow(message.op, message.args));
          return;
        case "wc":
          host.controls.push([message.method, message.arg]);
          answer(message.id, () => host.answerControl(message.method, message.arg));
          return;
        case "iw":
          host.invokes.push([message.targetWindowId, message.method, message.arguments]);
          answer(message.id, () => host.answerInvoke(message.targetWindowId, message.method, message.arguments));
          return;
        case "iw_ready":
          host.ready = true;
          return;
        case "iw_reply":
          replies.get(message.callId)?.(message);
          replies.delete(message.callId);
          return;
      }
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onFrame: () => () => {},
    setFrameBuffers: () => undefined,
    onClose: () => () => {},
    closed: false,
  };
  const service = new WindowService(channel);
  setWindowService(service);
  return host;
}
