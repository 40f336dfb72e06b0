// The page's requests about windows, carried to the host on the window's channel: "win" requests about its
// own window, "wc" calls on the window-control channel (any window by its ID), "iw" calls to other windows.
// All three are answered by "win_result". Window events and calls from other windows come back here too.
import { errorMessage } from "../../contracts/error_message";
import { LifecycleStore, type Releasable } from "../../contracts/lifecycle";
import type { HostToPage, PageToHost, PhoneEvent, PhoneStateName } from "../../contracts/channel_messages";
import type { HostChannel } from "../../contracts/host_channel";
import type { MediaRequest } from "../../contracts/phone_media";
import type { WindowControlArgs, WindowControlMethod, WindowControlResult } from "../../contracts/window_control";
import type { WindowEventName, WindowOpArgs, WindowOpName, WindowOpResult } from "../../contracts/window_ops";
import { decodeControlAnswer } from "./window_control_answers";

type EventListener = (data: unknown) => void;

/** Answers one call of another window (or of the host): the method and the map the host sent with it. */
export type IncomingCallHandler = (method: string, arg: unknown) => Promise<unknown>;

type Request = Extract<PageToHost, { t: "win" | "wc" | "iw" | "mc" | "media" }>;
type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;

export class WindowService implements Releasable {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly titleListeners = new Set<(title: string) => void>();
  private readonly phoneListeners = new Set<(event: PhoneEvent) => void>();
  private callHandler: IncomingCallHandler | undefined;
  private readonly lifecycle = new LifecycleStore();

  constructor(private readonly channel: HostChannel) {
    this.lifecycle.add(channel.onMessage((message) => this.receive(message)));
    this.lifecycle.add(
      channel.onClose((reason) => {
        for (const call of this.pending.values()) call.reject(new Error(`window service gone: ${reason}`));
        this.pending.clear();
      }),
    );
  }

  request<N extends WindowOpName>(op: N, ...args: WindowOpArgs<N>): Promise<WindowOpResult<N>> {
    return this.ask({ t: "win", op, args }) as Promise<WindowOpResult<N>>;
  }

  /** A call on the window-control channel, typed by the table; the host's answer is read as the table says. */
  async control<M extends WindowControlMethod>(method: M, ...args: WindowControlArgs<M>): Promise<WindowControlResult<M>> {
    const [arg] = args;
    const answer = await this.ask(arg === undefined ? { t: "wc", method } : { t: "wc", method, arg });
    return decodeControlAnswer(method, arg, answer);
  }

  /** A call to the window `targetWindowId`; its answer is that window's. */
  invoke(targetWindowId: number, method: string, args: unknown): Promise<unknown> {
    return this.ask({ t: "iw", targetWindowId, method, arguments: args });
  }

  /** Installs this window's one handler of calls from other windows (a later one replaces it) and tells
   * the host, which holds calls to this window until then. */
  serveCalls(handler: IncomingCallHandler): void {
    this.callHandler = handler;
    if (!this.channel.closed) this.channel.send({ t: "iw_ready" });
  }

  /** A call on the phone host application's method channel (the mobile form only). */
  phoneCall(method: string, args?: unknown): Promise<unknown> {
    return this.ask(args === undefined ? { t: "mc", method } : { t: "mc", method, args });
  }

  /** A request to the phone's camera or gallery (the mobile form only). */
  phoneMedia(op: MediaRequest, args?: unknown): Promise<unknown> {
    return this.ask(args === undefined ? { t: "media", op } : { t: "media", op, args });
  }

  /** Tells the phone's system what it knows of a page by itself (the mobile form only). */
  reportPhoneState(state: PhoneStateName, value: boolean): void {
    if (!this.channel.closed) this.channel.send({ t: "phone_state", state, value });
  }

  /** The phone's Back button and soft-keyboard inset. */
  onPhoneEvent(listener: (event: PhoneEvent) => void): () => void {
    this.phoneListeners.add(listener);
    return () => this.phoneListeners.delete(listener);
  }

  /** Reports a window event the host cannot observe itself (focus, blur, resize). */
  report(event: string, data?: unknown): void {
    if (!this.channel.closed) this.channel.send({ t: "win_report", event, data });
  }

  onEvent(event: WindowEventName, listener: EventListener): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The frame title another window set for this window. */
  onTitle(listener: (title: string) => void): () => void {
    this.titleListeners.add(listener);
    return () => this.titleListeners.delete(listener);
  }

  /** Stops listening to the channel and forgets this window's listeners and its handler of calls. */
  release(): void {
    this.lifecycle.release();
    this.listeners.clear();
    this.titleListeners.clear();
    this.phoneListeners.clear();
    this.callHandler = undefined;
  }

  private ask(message: WithoutId<Request>): Promise<unknown> {
    if (this.channel.closed) return Promise.reject(new Error("window service gone"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.channel.send({ ...message, id } as Request);
    });
  }

  private receive(message: HostToPage): void {
    switch (message.t) {
      case "win_result": {
        const call = this.pending.get(message.id);
        if (!call) return;
        this.pending.delete(message.id);
        if (message.ok) call.resolve(message.value);
        else call.reject(new Error(message.error ?? "window request failed"));
        return;
      }
      case "win_event":
        for (const listener of [...(this.listeners.get(message.event) ?? [])]) listener(message.data);
        return;
      case "win_title":
        for (const listener of [...this.titleListeners]) listener(message.title);
        return;
      case "iw_call":
        void this.answerCall(message.callId, message.method, message.arg);
        return;
      case "phone": {
        const { t: _t, ...event } = message;
        for (const listener of [...this.phoneListeners]) listener(event);
        return;
      }
    }
  }

  /** Without a handler the window answers no calls (the host holds them until it says it has one). */
  private async answerCall(callId: number, method: string, arg: unknown): Promise<void> {
    const handler = this.callHandler;
    if (!handler) return;
    let reply: PageToHost;
    try {
      const value = await handler(method, arg);
      reply = value === undefined ? { t: "iw_reply", callId, ok: true } : { t: "iw_reply", callId, ok: true, value };
    } catch (error) {
      reply = { t: "iw_reply", callId, ok: false, error: errorMessage(error) };
    }
    if (!this.channel.closed) this.channel.send(reply);
  }
}

let current: WindowService | undefined;

export function setWindowService(service: WindowService | undefined): void {
  current = service;
}

export function hasWindowService(): boolean {
  return current !== undefined;
}

export function windowService(): WindowService {
  if (!current) throw new Error("the window service is not connected");
  return current;
}
