/*
 * Drives the reports with a bare event target, a service that only records event names and a clock
 * fired by hand. This lets the test decide when the size counts as settled, while the leak tracker
 * counts what the reports still hold.
 */
import { afterEach, describe, expect, it } from "vitest";
import { trackLeaks } from "../../contracts/test_support/leak_tracker";
import { setClock } from "./clock";
import { reportWindowEvents } from "./window_reports";
import type { WindowService } from "./window_service";

function fixture() {
  const reported: string[] = [];
  const service = { report: (event: string) => void reported.push(event) } as WindowService;
  const pending = new Set<() => void>();
  restoreClock = setClock({
    // The delay is ignored: a callback waits in the set until it is fired or cancelled.
    after: (_ms, run) => {
      pending.add(run);
      return () => void pending.delete(run);
    },
    every: () => {
      throw new Error("the reports run no repeated timer");
    },
  });
  const fire = () => {
    // Copied and cleared first, so a callback that starts a new timer leaves it for the next
    // firing.
    const due = [...pending];
    pending.clear();
    due.forEach((run) => run());
  };
  const target = new EventTarget();
  const send = (...types: string[]) => types.forEach((type) => target.dispatchEvent(new Event(type)));
  return { reported, pending, fire, send, start: () => reportWindowEvents(service, target as Window) };
}

let restoreClock: () => void = () => undefined;

afterEach(() => restoreClock());

describe("reportWindowEvents", () => {
  it('reports every resize and one "resized" once the size settles, and holds nothing after a settle or its stop', () => {
    const leaks = trackLeaks();
    const { reported, pending, fire, send, start } = fixture();
    const stop = start();
    send("focus", "resize", "resize");
    // The second resize cancelled the first one's timer, so one is left of two.
    expect(pending.size).toBe(1);
    fire();
    // Only the three listeners are held once the size settled.
    expect(leaks.leaks()).toEqual(["lifecycle entries: 3 left"]);
    send("blur", "resize");
    // Stopped with a resize still unsettled: its timer is cancelled, so no second "resized"
    // follows.
    stop();
    send("focus", "resize");
    expect([reported, pending.size]).toEqual([["focus", "resize", "resize", "resized", "blur", "resize"], 0]);
    expect(leaks.leaks()).toEqual([]);
    leaks.stop();
  });
});
