// A plain value holder that notifies its listeners: the models' building block for state the views read.
export type Listener = () => void;

let liveListeners = 0;

/** How many listeners all notifiers hold: the leak tracker's probe for model listeners left behind. */
export function liveNotifierListeners(): number {
  return liveListeners;
}

export class Notifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    if (this.listeners.has(listener)) return;
    this.listeners.add(listener);
    liveListeners++;
  }

  removeListener(listener: Listener): void {
    if (this.listeners.delete(listener)) liveListeners--;
  }

  /** For `useSyncExternalStore`: subscribes and gives back the unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class Observable<T> extends Notifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  readonly getSnapshot = (): T => this.current;
}
