// The window's registry of shared instances, keyed by type and an optional text tag. Pages that put an
// entry take it out again when they go away; permanent entries live as long as the window.

type Key = object; // the class (constructor) an instance is registered under

interface Entry {
  readonly instance: unknown;
  readonly permanent: boolean;
}

const entries = new Map<Key, Map<string, Entry>>();

export function putInstance<T>(type: abstract new (...args: never[]) => T, instance: T, options: { tag?: string; permanent?: boolean } = {}): T {
  let byTag = entries.get(type);
  if (!byTag) {
    byTag = new Map();
    entries.set(type, byTag);
  }
  byTag.set(options.tag ?? "", { instance, permanent: options.permanent ?? false });
  return instance;
}

export function findInstance<T>(type: abstract new (...args: never[]) => T, tag = ""): T | undefined {
  return entries.get(type)?.get(tag)?.instance as T | undefined;
}

export function deleteInstance(type: Key, tag = ""): boolean {
  const byTag = entries.get(type);
  if (!byTag?.delete(tag)) return false;
  if (byTag.size === 0) entries.delete(type);
  return true;
}

export function isPermanentInstance(type: Key, tag = ""): boolean {
  return entries.get(type)?.get(tag)?.permanent ?? false;
}

/** How many entries the registry holds: tests use it to show that pages release what they put. */
export function instanceCount(): number {
  let count = 0;
  for (const byTag of entries.values()) count += byTag.size;
  return count;
}
