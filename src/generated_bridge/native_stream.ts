// A stream of core items with a single listener. Nothing runs until it is listened to; the producer
// then feeds the sink until it ends or fails, or the listener cancels.

export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  close(): void;
}

/** Starts the producer; returns what stops it when the listener cancels. */
export type StreamStart<T> = (sink: StreamSink<T>) => () => void;

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListeners {
  /** Without it, an error is reported as an uncaught error. */
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/**
 * Throwing from a microtask keeps the error out of the producer's own call, where it could be
 * caught or break the delivery.
 */
function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class NativeStream<T> implements AsyncIterable<T> {
  /**
   * Null once the stream has been listened to, which is how a second listener is detected.
   */
  private start: StreamStart<T> | null;

  constructor(start: StreamStart<T>) {
    this.start = start;
  }

  listen(onData: (value: T) => void, { onError, onDone }: StreamListeners = {}): StreamSubscription {
    const start = this.start;
    if (!start) throw new Error("This stream has already been listened to; it allows a single listener");
    // Cleared before the producer starts, so even a listen made from within the start is refused.
    this.start = null;
    // Falls to false once, at the first error, close or cancel; whatever the producer sends
    // afterwards is ignored.
    let active = true;
    const stop = start({
      add: (value) => {
        if (active) onData(value);
      },
      addError: (error) => {
        if (!active) return;
        active = false;
        if (onError) onError(error);
        else reportUncaught(error);
      },
      close: () => {
        if (!active) return;
        active = false;
        onDone?.();
      },
    });
    return {
      cancel: () => {
        // After an end or error the producer is not stopped again.
        if (!active) return;
        active = false;
        stop();
      },
    };
  }

  [Symbol.asyncIterator](): AsyncIterator<T, undefined> {
    // Values that arrive while no next call is pending wait here, in order and without a limit.
    const buffered: T[] = [];
    let ended = false;
    // Wrapped in an object so that a thrown null or undefined still counts as a failure.
    let failure: { error: unknown } | null = null;
    let waiting: { resolve: (result: IteratorResult<T, undefined>) => void; reject: (error: unknown) => void } | null = null;
    const finished = { value: undefined, done: true } as const;

    const subscription = this.listen(
      (value) => {
        if (waiting) waiting.resolve({ value, done: false });
        else buffered.push(value);
        waiting = null;
      },
      {
        onError: (error) => {
          ended = true;
          if (waiting) waiting.reject(error);
          else failure = { error };
          waiting = null;
        },
        onDone: () => {
          ended = true;
          waiting?.resolve(finished);
          waiting = null;
        },
      },
    );

    return {
      next: () => {
        // Buffered values go first, then the failure, then the end. With a and b buffered before
        // an error, four calls give a, b, a rejection and done.
        if (buffered.length > 0) return Promise.resolve({ value: buffered.shift() as T, done: false });
        if (failure) {
          const { error } = failure;
          failure = null;
          return Promise.reject(error);
        }
        if (ended) return Promise.resolve(finished);
        return new Promise((resolve, reject) => {
          waiting = { resolve, reject };
        });
      },
      // Called when a for-await loop is left early: unread values are dropped and the producer is
      // stopped.
      return: () => {
        ended = true;
        buffered.length = 0;
        subscription.cancel();
        return Promise.resolve(finished);
      },
    };
  }
}
