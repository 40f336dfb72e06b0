// Calls between windows. The sender's window ID is stamped here from the window whose authenticated
// socket sent the call, never taken from the message. A call waits until the target's page has installed
// its handler of calls (for a bounded time), and fails when the target goes away before answering. The
// window events and "onDestroy" come only from the host: a window cannot send them.
import type { HostToPage } from "../contracts/channel_messages";
import { LifecycleStore, type Release } from "../contracts/lifecycle";
import type { Logger } from "./logger";

/** What the relay needs of a window. */
export interface RelayWindow {
  /** 0 for the main window, the sub-window's ID for a sub-window; negative for a window that takes no calls. */
  readonly windowId: number;
  readonly label: string;
  /** Sends on the window's socket; nothing happens without one. */
  send(message: HostToPage): void;
}

export class RelayError extends Error {
  override readonly name = "RelayError";
}

/** Methods only the host sends. */
const HOST_ONLY_METHODS: ReadonlySet<string> = new Set(["onEvent", "onDestroy"]);

/** How long a call waits for a target whose handler is not installed yet. */
const HOLD_FOR_HANDLER_MS = 20_000;

interface Settle {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface HeldCall extends Settle {
  readonly method: string;
  readonly arg: unknown;
  /** Stops the call's wait for the handler. */
  readonly stopWaiting: Release;
}

/** The calls of one window's page: held until its handler is ready, then in flight until answered. */
class TargetCalls {
  ready = false;
  held: HeldCall[] = [];
  readonly inFlight = new Map<number, Settle>();
  /** The held calls' timers. */
  readonly waits = new LifecycleStore();
}

export class WindowRelay {
  #nextCallId = 1;
  readonly #targets = new Map<RelayWindow, TargetCalls>();

  constructor(
    private readonly findWindow: (windowId: number) => RelayWindow | undefined,
    private readonly logger: Logger,
    private readonly holdMs = HOLD_FOR_HANDLER_MS,
  ) {}

  /** A call of `sender` to the window `targetWindowId`; completes with the target's answer. */
  invoke(sender: RelayWindow, targetWindowId: number, method: string, args: unknown): Promise<unknown> {
    if (HOST_ONLY_METHODS.has(method)) return Promise.reject(new RelayError(`"${method}" is sent only by the host`));
    const target = targetWindowId >= 0 ? this.findWindow(targetWindowId) : undefined;
    if (!target) return Promise.reject(new RelayError(`no window ${targetWindowId}`));
    return this.#call(target, method, { fromWindowId: sender.windowId, arguments: args ?? null });
  }

  /** "onDestroy" to a window that takes calls, on behalf of the window `requesterId` that closes it; waits at
   * most `ms` for the answer and never fails. */
  async destroy(target: RelayWindow, requesterId: number, ms: number): Promise<void> {
    if (!this.#calls(target).ready) return;
    let timer: NodeJS.Timeout | undefined;
    const expired = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    const answered = this.#call(target, "onDestroy", { fromWindowId: requesterId, arguments: null }).then(
      () => undefined,
      (error: unknown) => this.logger.debug(`${target.label} failed on "onDestroy"`, { error }),
    );
    await Promise.race([answered, expired]).finally(() => clearTimeout(timer));
  }

  /** A window event, as the call "onEvent"; a window without its handler yet takes no events. */
  sendEvent(target: RelayWindow, eventName: string): void {
    if (!this.#calls(target).ready) {
      this.logger.debug(`${target.label} takes no window events yet: dropped "${eventName}"`);
      return;
    }
    // Nobody waits for the answer: its call ID is never tracked, so the reply is dropped.
    target.send({ t: "iw_call", callId: this.#nextCallId++, method: "onEvent", arg: { arguments: { eventName } } });
  }

  /** The window's page installed its handler: the calls held for it go now, in order. */
  markReady(target: RelayWindow): void {
    const calls = this.#calls(target);
    calls.ready = true;
    const held = calls.held;
    calls.held = [];
    for (const call of held) {
      call.stopWaiting();
      this.#deliver(target, calls, call.method, call.arg, call);
    }
  }

  /** The window's answer to one of the calls delivered to it; an answer to any other call is dropped. */
  reply(target: RelayWindow, callId: number, answer: { readonly ok: boolean; readonly value?: unknown; readonly error?: string }): void {
    const calls = this.#targets.get(target);
    const call = calls?.inFlight.get(callId);
    if (!calls || !call) return;
    calls.inFlight.delete(callId);
    if (answer.ok) call.resolve(answer.value ?? null);
    else call.reject(new RelayError(answer.error ?? `${target.label} failed on the call`));
  }

  /** The window's page closed its socket (a reload, or the window closing): calls it had not answered
   * fail, and later calls wait for the handler of its next page. */
  pageGone(target: RelayWindow): void {
    const calls = this.#targets.get(target);
    if (!calls) return;
    calls.ready = false;
    this.#failInFlight(target, calls);
  }

  /** The window is gone: every call to it fails. */
  windowGone(target: RelayWindow): void {
    const calls = this.#targets.get(target);
    if (!calls) return;
    this.#targets.delete(target);
    this.#failInFlight(target, calls);
    calls.waits.release();
    for (const call of calls.held) call.reject(new RelayError(`${target.label} closed before it took calls`));
  }

  #calls(target: RelayWindow): TargetCalls {
    let calls = this.#targets.get(target);
    if (!calls) this.#targets.set(target, (calls = new TargetCalls()));
    return calls;
  }

  #call(target: RelayWindow, method: string, arg: unknown): Promise<unknown> {
    const calls = this.#calls(target);
    return new Promise((resolve, reject) => {
      if (calls.ready) {
        this.#deliver(target, calls, method, arg, { resolve, reject });
        return;
      }
      const timer = setTimeout(() => {
        held.stopWaiting();
        calls.held = calls.held.filter((call) => call !== held);
        reject(new RelayError(`${target.label} took no calls within ${this.holdMs} ms`));
      }, this.holdMs);
      const held: HeldCall = { method, arg, resolve, reject, stopWaiting: calls.waits.add(() => clearTimeout(timer)) };
      calls.held.push(held);
    });
  }

  #deliver(target: RelayWindow, calls: TargetCalls, method: string, arg: unknown, settle: Settle): void {
    const callId = this.#nextCallId++;
    calls.inFlight.set(callId, settle);
    target.send({ t: "iw_call", callId, method, arg });
  }

  #failInFlight(target: RelayWindow, calls: TargetCalls): void {
    const inFlight = [...calls.inFlight.values()];
    calls.inFlight.clear();
    for (const call of inFlight) call.reject(new RelayError(`${target.label} went away before it answered`));
  }
}
