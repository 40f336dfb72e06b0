// The page's copy of the stores the synchronous entry points read. The host fills it at connect and keeps
// it current with deltas; the page's own writes change it at the moment of the call, and a delta for a key
// with an own write still in flight is ignored, since that write is handled later and wins.
import type { MirrorDelta, MirrorSnapshot } from "../../contracts/channel_messages";

type Fact = MirrorSnapshot["facts"][string];
/** The fields that are flat maps of key to value; deltas merge into them and null removes a key. */
const FLAT_FIELDS = ["localOptions", "localConfig", "peerAliases", "toggleDefaults", "auditServers", "facts"] as const;
type FlatField = (typeof FLAT_FIELDS)[number];
type WritableField = "localOptions" | "localConfig" | "peerAliases" | "kbLayoutType" | "toggles";

/** Names one own write so that its reply can release it. */
export type PendingWrite = string;

export class PageMirror {
  private readonly flat: { [F in FlatField]: Map<string, MirrorSnapshot[F][string]> };
  private readonly toggles = new Map<string, Map<string, boolean>>();
  private translations: Map<string, string>;
  private kbLayoutType: string;
  private lang: string;
  private readonly pending = new Map<PendingWrite, number>();

  constructor(snapshot: MirrorSnapshot) {
    this.flat = {
      localOptions: new Map(Object.entries(snapshot.localOptions)),
      localConfig: new Map(Object.entries(snapshot.localConfig)),
      peerAliases: new Map(Object.entries(snapshot.peerAliases)),
      toggleDefaults: new Map(Object.entries(snapshot.toggleDefaults)),
      auditServers: new Map(Object.entries(snapshot.auditServers)),
      facts: new Map(Object.entries(snapshot.facts)),
    };
    for (const [peerId, values] of Object.entries(snapshot.toggles)) this.toggles.set(peerId, new Map(Object.entries(values)));
    this.translations = new Map(Object.entries(snapshot.translations));
    this.kbLayoutType = snapshot.kbLayoutType;
    this.lang = snapshot.lang;
  }

  apply(delta: MirrorDelta): void {
    for (const field of FLAT_FIELDS) {
      const changes = delta[field];
      if (!changes) continue;
      const target = this.flat[field] as Map<string, unknown>;
      for (const [key, value] of Object.entries(changes)) {
        if (this.isPending(field, key)) continue;
        if (value === null) target.delete(key);
        else target.set(key, value);
      }
    }
    for (const [peerId, values] of Object.entries(delta.toggles ?? {})) {
      if (this.isPending("toggles", peerId)) continue;
      if (values === null) this.toggles.delete(peerId);
      else this.toggles.set(peerId, new Map(Object.entries(values)));
    }
    if (delta.translations) {
      if (delta.replaceTranslations) this.translations = new Map();
      for (const [key, text] of Object.entries(delta.translations)) {
        if (text === null) this.translations.delete(key);
        else this.translations.set(key, text);
      }
    }
    if (delta.kbLayoutType !== undefined && !this.isPending("kbLayoutType", "")) this.kbLayoutType = delta.kbLayoutType;
    if (delta.lang !== undefined) this.lang = delta.lang;
  }

  localOption(key: string): string {
    return this.flat.localOptions.get(key) ?? "";
  }

  localConfig(key: string): string {
    return this.flat.localConfig.get(key) ?? "";
  }

  layoutType(): string {
    return this.kbLayoutType;
  }

  peerAlias(peerId: string): string {
    return this.flat.peerAliases.get(peerId) ?? "";
  }

  toggle(peerId: string, key: string): boolean {
    return this.toggles.get(peerId)?.get(key) ?? this.flat.toggleDefaults.get(key) ?? false;
  }

  auditServer(sessionId: string): string {
    return this.flat.auditServers.get(sessionId) ?? "";
  }

  fact(name: string): Fact | undefined {
    return this.flat.facts.get(name);
  }

  /** The UI text of the current language; the key itself when the table has none. */
  translate(key: string): string {
    return this.translations.get(key) ?? key;
  }

  language(): string {
    return this.lang;
  }

  setLocalOption(key: string, value: string): PendingWrite {
    this.flat.localOptions.set(key, value);
    return this.hold("localOptions", key);
  }

  setLocalConfig(key: string, value: string): PendingWrite {
    this.flat.localConfig.set(key, value);
    return this.hold("localConfig", key);
  }

  setLayoutType(value: string): PendingWrite {
    this.kbLayoutType = value;
    return this.hold("kbLayoutType", "");
  }

  setPeerAlias(peerId: string, alias: string): PendingWrite {
    this.flat.peerAliases.set(peerId, alias);
    return this.hold("peerAliases", peerId);
  }

  flipToggle(peerId: string, key: string): PendingWrite {
    const flipped = !this.toggle(peerId, key);
    let values = this.toggles.get(peerId);
    if (!values) {
      values = new Map();
      this.toggles.set(peerId, values);
    }
    values.set(key, flipped);
    return this.hold("toggles", peerId);
  }

  /** The write's reply arrived: deltas for its key count again. */
  release(write: PendingWrite): void {
    const count = this.pending.get(write) ?? 0;
    if (count <= 1) this.pending.delete(write);
    else this.pending.set(write, count - 1);
  }

  private hold(field: WritableField, key: string): PendingWrite {
    const write = pendingName(field, key);
    this.pending.set(write, (this.pending.get(write) ?? 0) + 1);
    return write;
  }

  private isPending(field: string, key: string): boolean {
    return this.pending.has(pendingName(field, key));
  }
}

function pendingName(field: string, key: string): PendingWrite {
  return `${field}\u0000${key}`;
}
