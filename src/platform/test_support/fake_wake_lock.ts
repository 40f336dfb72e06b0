// Test support: the browser's screen wake lock, counting the locks it granted and those still held; the
// browser's own drop of every lock (as when the page is hidden) can be played.
export interface FakeWakeLock {
  readonly requests: number;
  /** Locks granted and not released. */
  readonly held: number;
  /** Releases every lock as the browser does when the page is hidden. */
  dropAll(): void;
  /** Takes the fake off the navigator. */
  remove(): void;
}

export function installFakeWakeLock(): FakeWakeLock {
  const live = new Set<{ released: boolean }>();
  let requests = 0;
  const release = (sentinel: { released: boolean }) => {
    sentinel.released = true;
    live.delete(sentinel);
  };
  const wakeLock = {
    request(kind: string) {
      if (kind !== "screen") return Promise.reject(new TypeError(`no wake lock of kind ${kind}`));
      requests++;
      const sentinel = { released: false, release: () => Promise.resolve(release(sentinel)) };
      live.add(sentinel);
      return Promise.resolve(sentinel);
    },
  };
  Object.defineProperty(navigator, "wakeLock", { value: wakeLock, configurable: true });
  return {
    get requests() {
      return requests;
    },
    get held() {
      return live.size;
    },
    dropAll: () => live.forEach(release),
    remove: () => void Reflect.deleteProperty(navigator, "wakeLock"),
  };
}
