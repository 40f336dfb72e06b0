// The page's requests about its own window, carried to the host as "win" messages on the window's
// channel, and the window events the host delivers back.
import type { HostChannel } from "./host_channel";
import type { WindowEventName, WindowOpArgs, WindowOpName, WindowOpResult } from "./window_ops";

type EventListener = (data: unknown) => void;

export class WindowService {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly unsubscribe: Array<() => void>;

  constructor(private readonly channel: HostChannel) {
    this.unsubscribe = [
      channel.onMessage((message) => {
        if (message.t === "win_result") {
          const call = this.pending.get(message.id);
          if (!call) return;
          this.pending.delete(message.id);
          if (message.ok) call.resolve(message.value);
          else call.reject(new Error(message.error ?? "window request failed"));
        } else if (message.t === "win_event") {
          for (const listener of [...(this.listeners.get(message.event) ?? [])]) listener(message.data);
        }
      }),
      channel.onClose((reason) => {
        for (const call of this.pending.values()) call.reject(new Error(`window service gone: ${reason}`));
        this.pending.clear();
      }),
    ];
  }

  request<N extends WindowOpName>(op: N, ...args: WindowOpArgs<N>): Promise<WindowOpResult<N>> {
    if (this.channel.closed) return Promise.reject(new Error("window service gone"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.channel.send({ t: "win", id, op, args });
    });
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

  dispose(): void {
    for (const stop of this.unsubscribe) stop();
    this.listeners.clear();
  }
}

let current: WindowService | undefined;

export function setWindowService(service: WindowService | undefined): void {
  current = service;
}

export function windowService(): WindowService {
  if (!current) throw new Error("the window service is not connected");
  return current;
}
