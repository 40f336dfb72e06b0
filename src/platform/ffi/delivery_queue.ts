// A FIFO of tasks, each run as its own event-loop task, so microtasks queued by one (an `await`
// continuation after a reply) run before the next begins. A MessageChannel gives that without the
// clamping of timers; it exists in browsers and in Node.

type Task = () => void;

/** Node keeps a process alive while a port is referenced; browsers have no such notion. */
interface ReferencedPort {
  ref?(): void;
  unref?(): void;
}

const pending: Task[] = [];
let channel: MessageChannel | undefined;

function openChannel(): MessageChannel {
  const opened = new MessageChannel();
  opened.port1.onmessage = runNext;
  (opened.port1 as ReferencedPort).unref?.();
  channel = opened;
  return opened;
}

function runNext(): void {
  const task = pending.shift();
  // Only pending tasks hold a Node process open, so a quiet facility never blocks its exit.
  if (pending.length === 0) (channel?.port1 as ReferencedPort | undefined)?.unref?.();
  task?.();
}

export function scheduleTask(task: Task): void {
  const used = channel ?? openChannel();
  pending.push(task);
  if (pending.length === 1) (used.port1 as ReferencedPort).ref?.();
  used.port2.postMessage(null);
}
