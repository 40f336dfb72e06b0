/*
 * Checks the order and the dropping of posts by queueing one more task behind them and waiting for
 * it, which works because ports and tests share one first-in, first-out queue.
 */
import { scheduleTask } from "./delivery_queue";
import { postCObject, ReceivePort } from "./receive_port";

/** Runs after every delivery queued so far. */
function settled(): Promise<void> {
  return new Promise((resolve) => scheduleTask(resolve));
}

describe("receive ports", () => {
  it("delivers posts in posting order, each as its own task", async () => {
    const log: string[] = [];
    const record = (name: string) => (message: unknown) => {
      log.push(`${name}:${String(message)}`);
      void Promise.resolve().then(() => log.push(`${name}:${String(message)} continued`));
    };
    const first = new ReceivePort(record("a"));
    const second = new ReceivePort(record("b"));
    expect(postCObject(first.id, 1n)).toBe(true);
    expect(postCObject(second.id, 2n)).toBe(true);
    expect(postCObject(first.id, 3n)).toBe(true);
    // Posting only queues, so no handler has run yet.
    expect(log).toEqual([]);
    await settled();
    // Microtasks run before the next event-loop task; delivering all three in one task would log
    // a:1, b:2, a:3 before any "continued".
    expect(log).toEqual(["a:1", "a:1 continued", "b:2", "b:2 continued", "a:3", "a:3 continued"]);
    first.close();
    second.close();
  });

  it("drops a post to a closed or unknown port, and one not yet delivered when the port closes", async () => {
    const handler = vi.fn();
    const port = new ReceivePort(handler);
    expect(postCObject(port.id, "queued")).toBe(true);
    port.close();
    expect(port.isOpen).toBe(false);
    expect(postCObject(port.id, "late")).toBe(false);
    expect(postCObject(port.id + 1000, "nobody")).toBe(false);
    // The queued task still runs, but it looks up the handler at delivery and finds none.
    await settled();
    expect(handler).not.toHaveBeenCalled();
  });
});
