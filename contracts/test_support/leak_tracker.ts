// Test support: what a test leaves alive. From `trackLeaks()` on, every timer and interval, every listener
// on the window and the document, and every lifecycle entry is counted; `leaks()` names each kind of which
// more are alive than at the start, together with the probes a test adds (registry entries, model
// listeners, sessions of a core). Start it after any fake timers are installed, so that it counts those.
import { liveLifecycleEntries } from "../lifecycle";

export type LeakProbes = Record<string, () => number>;

export interface LeakTracker {
  /** One line per kind of which more are alive now than at the start; empty when nothing leaked. */
  leaks(): string[];
  /** Puts the timer and listener functions back. */
  stop(): void;
}

type TimerId = ReturnType<typeof setTimeout>;

export function trackLeaks(probes: LeakProbes = {}): LeakTracker {
  const restore: Array<() => void> = [];
  const timers = trackTimers(restore);
  const listeners = trackGlobalListeners(restore);
  const all: LeakProbes = { timers: () => timers.size, "window and document listeners": () => listeners.size, "lifecycle entries": liveLifecycleEntries, ...probes };
  const start = new Map(Object.entries(all).map(([name, count]) => [name, count()]));
  return {
    leaks: () =>
      Object.entries(all).flatMap(([name, count]) => {
        const left = count() - (start.get(name) ?? 0);
        return left > 0 ? [`${name}: ${left} left`] : [];
      }),
    stop: () => {
      for (const undo of restore.splice(0).reverse()) undo();
    },
  };
}

function trackTimers(restore: Array<() => void>): Set<TimerId> {
  const live = new Set<TimerId>();
  const g = globalThis as typeof globalThis & Record<string, unknown>;
  const original = { setTimeout: g.setTimeout, clearTimeout: g.clearTimeout, setInterval: g.setInterval, clearInterval: g.clearInterval };
  g.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = original.setTimeout((...a: unknown[]) => {
      live.delete(id);
      run(...a);
    }, ms, ...args);
    live.add(id);
    return id;
  }) as typeof setTimeout;
  g.setInterval = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = original.setInterval(run, ms, ...args);
    live.add(id);
    return id;
  }) as typeof setInterval;
  g.clearTimeout = ((id?: TimerId) => {
    if (id !== undefined) live.delete(id);
    original.clearTimeout(id);
  }) as typeof clearTimeout;
  g.clearInterval = ((id?: TimerId) => {
    if (id !== undefined) live.delete(id);
    original.clearInterval(id);
  }) as typeof clearInterval;
  restore.push(() => Object.assign(g, original));
  return live;
}

function trackGlobalListeners(restore: Array<() => void>): Set<string> {
  const live = new Set<string>();
  if (typeof EventTarget === "undefined") return live;
  const targets = [globalThis.window, globalThis.document].filter((target): target is Window & Document => target !== undefined);
  const ids = new WeakMap<object, number>();
  let nextId = 0;
  const idOf = (value: object) => {
    let id = ids.get(value);
    if (id === undefined) ids.set(value, (id = nextId++));
    return id;
  };
  const keyOf = (target: EventTarget, type: string, listener: unknown, options: unknown) => {
    const capture = typeof options === "boolean" ? options : Boolean((options as { capture?: boolean } | undefined)?.capture);
    return `${idOf(target)}:${type}:${idOf(listener as object)}:${capture}`;
  };
  // A test document's window may take its listener methods from another realm's prototype than the global
  // `EventTarget` (jsdom's window does), so the prototype each target takes them from is wrapped as well.
  const owners = new Set([EventTarget.prototype, ...targets.map((target) => ownerOf(target, "addEventListener"))]);
  for (const proto of owners) {
    const { addEventListener, removeEventListener } = proto;
    proto.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
      if (listener && (targets as EventTarget[]).includes(this)) {
        const key = keyOf(this, type, listener, options);
        live.add(key);
        const signal = typeof options === "object" ? options.signal : undefined;
        signal?.addEventListener("abort", () => live.delete(key));
      }
      addEventListener.call(this, type, listener, options);
    };
    proto.removeEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
      if (listener) live.delete(keyOf(this, type, listener, options));
      removeEventListener.call(this, type, listener, options);
    };
    restore.push(() => {
      proto.addEventListener = addEventListener;
      proto.removeEventListener = removeEventListener;
    });
  }
  return live;
}

/** The object on the prototype chain of `target` that holds the method itself. */
function ownerOf(target: object, method: string): EventTarget {
  let owner: object | null = target;
  while (owner !== null && !Object.hasOwn(owner, method)) owner = Object.getPrototypeOf(owner) as object | null;
  return (owner ?? EventTarget.prototype) as EventTarget;
}
