// The window's registry of shared instances, keyed by type and an optional text tag. Pages that put an
// entry take it out again when they go away; an entry put at start (the global bundle) lives as long as
// the window.

type Key = object; // the class (constructor) an instance is registered under

const entries = new Map<Key, Map<string, unknown>>();

export function putInstance<T>(type: abstract new (...args: never[]) => T, instance: T, options: { tag?: string } = {}): T {
  let byTag = entries.get(type);
  if (!byTag) {
    byTag = new Map();
    entries.set(type, byTag);
  }
  byTag.set(options.tag ?? "", instance);
  return instance;
}

export function findInstance<T>(type: abstract new (...args: never[]) => T, tag = ""): T | undefined {
  return entries.get(type)?.get(tag) as T | undefined;
}

export function deleteInstance(type: Key, tag = ""): boolean {
  const byTag = entries.get(type);
  if (!byTag?.delete(tag)) return false;
  if (byTag.size === 0) entries.delete(type);
  return true;
}

/** How many entries the registry holds: tests use it to show that pages release what they put. */
export function instanceCount(): number {
  let count = 0;
  for (const byTag of entries.values()) count += byTag.size;
  return count;
}
