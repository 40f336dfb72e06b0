// The installation's peer store: one record per peer (what its last session reported, when it last let a
// session in, its options, toggles, saved views and forwarded ports), the credentials remembered for
// logging in again, the secret options (the RDP password), and the ordered favourites. Each lives in its
// own 0600 store file; a credential or a secret option is never part of a record, so nothing that reads
// records or options (peer lists, `mainGetPeer`, `mainGetPeerOption`, the mirror) can carry one, and the
// secret options are sealed (sealed_store.ts). The empty peer ID names no peer: writes for it change nothing.
import type { LogLine } from "./log";
import { SealedStore } from "./sealed_store";
import { TextMapStore } from "./text_map_store";

/** The per-peer options that are secrets: written like any option, never read back through one. */
const SECRET_OPTIONS: ReadonlySet<string> = new Set(["rdp_password"]);

/** The sealed store's entry of a peer's secret option; any peer ID, "/" and all, stays apart from others. */
const secretEntry = (id: string, key: string) => JSON.stringify([id, key]);

/** What a peer reported of itself in its last session. */
export interface PeerIdentity {
  readonly username: string;
  readonly hostname: string;
  readonly platform: string;
}

/** A forwarded port as the record keeps it: local port, remote host, remote port. */
export type PortForwardRule = readonly [localPort: number, remoteHost: string, remotePort: number];

interface PeerRecord extends PeerIdentity {
  /** When a session last got in, in ms since the epoch; 0 while only options are stored. */
  readonly lastConnected: number;
  /** Per-peer and session options; "" is a stored value, distinct from unset. */
  readonly options: Readonly<Record<string, string>>;
  readonly toggles: Readonly<Record<string, boolean>>;
  /** Saved UI configuration ("canvas"); "" removes an entry. */
  readonly config: Readonly<Record<string, string>>;
  /** The forwarded ports, in the order they were added. */
  readonly portForwards: readonly PortForwardRule[];
}

const FAVOURITES_KEY = "ids";
const NO_IDENTITY: PeerIdentity = { username: "", hostname: "", platform: "" };

export class PeerStore {
  private constructor(
    private readonly records: Map<string, PeerRecord>,
    private readonly recordFile: TextMapStore,
    private readonly credentialFile: TextMapStore,
    private readonly favouriteFile: TextMapStore,
    private readonly secretFile: SealedStore,
  ) {}

  static async open(dataDir: string, log: LogLine): Promise<PeerStore> {
    const recordFile = await TextMapStore.open(dataDir, "peers", log);
    const records = new Map<string, PeerRecord>();
    for (const [id, text] of Object.entries(recordFile.entries())) {
      const record = parseRecord(text);
      if (record) records.set(id, record);
      else log(`peer store: the record of peer ${id} is damaged and was left out`);
    }
    const store = new PeerStore(
      records,
      recordFile,
      await TextMapStore.open(dataDir, "peer_credentials", log),
      await TextMapStore.open(dataDir, "peer_favourites", log),
      await SealedStore.open(dataDir, "peer_secrets", log),
    );
    await store.sealSecretsKeptInRecords();
    return store;
  }

  identity(id: string): PeerIdentity | undefined {
    return this.records.get(id);
  }

  /** The IDs of the peers sessions got into, the latest first. */
  recentIds(): string[] {
    return [...this.records]
      .filter(([, record]) => record.lastConnected > 0)
      .sort(([, a], [, b]) => b.lastConnected - a.lastConnected)
      .map(([id]) => id);
  }

  recordConnection(id: string, identity: PeerIdentity): Promise<void> {
    const { username, hostname, platform } = identity;
    // Strictly later than any earlier session, so two in the same millisecond keep their order.
    const latest = Math.max(0, ...[...this.records.values()].map((record) => record.lastConnected));
    return this.update(id, (record) => ({ ...record, username, hostname, platform, lastConnected: Math.max(Date.now(), latest + 1) }));
  }

  /** The option's value; none when unset. */
  option(id: string, key: string): string | undefined {
    return this.records.get(id)?.options[key];
  }

  setOption(id: string, key: string, value: string): Promise<void> {
    if (SECRET_OPTIONS.has(key)) return id === "" ? Promise.resolve() : this.secretFile.set(secretEntry(id, key), value);
    return this.update(id, (record) => ({ ...record, options: { ...record.options, [key]: value } }));
  }

  /** A secret option's value, for the core's own use; none when unset. */
  secretOption(id: string, key: string): string | undefined {
    return this.secretFile.get(secretEntry(id, key));
  }

  /** Peer ID to alias, for every peer that has one. */
  aliases(): Record<string, string> {
    const aliases: Record<string, string> = {};
    for (const [id, record] of this.records) if (record.options.alias) aliases[id] = record.options.alias;
    return aliases;
  }

  /** The toggles set for the peer; an absent one is off. */
  toggles(id: string): Record<string, boolean> {
    return { ...this.records.get(id)?.toggles };
  }

  /** Peer ID to its toggles, for every peer with one set. */
  allToggles(): Record<string, Record<string, boolean>> {
    const toggles: Record<string, Record<string, boolean>> = {};
    for (const [id, record] of this.records) if (Object.keys(record.toggles).length > 0) toggles[id] = { ...record.toggles };
    return toggles;
  }

  flipToggle(id: string, key: string): Promise<void> {
    return this.update(id, (record) => ({ ...record, toggles: { ...record.toggles, [key]: !record.toggles[key] } }));
  }

  setConfig(id: string, key: string, value: string): Promise<void> {
    return this.update(id, (record) => {
      const config = { ...record.config, [key]: value };
      if (value === "") delete config[key];
      return { ...record, config };
    });
  }

  portForwards(id: string): readonly PortForwardRule[] {
    return this.records.get(id)?.portForwards ?? [];
  }

  setPortForwards(id: string, portForwards: readonly PortForwardRule[]): Promise<void> {
    return this.update(id, (record) => ({ ...record, portForwards }));
  }

  /** Drops the peer: its record, its remembered credential and its place among the favourites. */
  async remove(id: string): Promise<void> {
    this.records.delete(id);
    const favourites = this.favourites();
    const secrets = [...SECRET_OPTIONS].map((key) => secretEntry(id, key));
    await Promise.all([
      this.recordFile.set(id, ""),
      this.credentialFile.set(id, ""),
      ...secrets.map((entry) => this.secretFile.set(entry, "")),
      favourites.includes(id) ? this.setFavourites(favourites.filter((favourite) => favourite !== id)) : undefined,
    ]);
  }

  credential(id: string): string | undefined {
    return this.credentialFile.get(id) || undefined;
  }

  setCredential(id: string, credential: string): Promise<void> {
    return id === "" ? Promise.resolve() : this.credentialFile.set(id, credential);
  }

  forgetCredential(id: string): Promise<void> {
    return this.credentialFile.set(id, "");
  }

  favourites(): string[] {
    const ids = parseJson(this.favouriteFile.get(FAVOURITES_KEY));
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
  }

  setFavourites(ids: readonly string[]): Promise<void> {
    return this.favouriteFile.set(FAVOURITES_KEY, ids.length === 0 ? "" : JSON.stringify(ids));
  }

  flush(): Promise<unknown> {
    return Promise.all([this.recordFile.flush(), this.credentialFile.flush(), this.favouriteFile.flush(), this.secretFile.flush()]);
  }

  /** Records written before the secret options were kept apart hold them in the clear: they move out, sealed. */
  private async sealSecretsKeptInRecords(): Promise<void> {
    for (const [id, record] of [...this.records]) {
      const secrets = Object.entries(record.options).filter(([key]) => SECRET_OPTIONS.has(key));
      if (secrets.length === 0) continue;
      await Promise.all(secrets.map(([key, value]) => this.secretFile.set(secretEntry(id, key), value)));
      await this.update(id, ({ options, ...rest }) => ({ ...rest, options: Object.fromEntries(Object.entries(options).filter(([key]) => !SECRET_OPTIONS.has(key))) }));
    }
  }

  /** Changes one record; a record left holding nothing is dropped rather than kept empty. */
  private update(id: string, change: (record: PeerRecord) => PeerRecord): Promise<void> {
    if (id === "") return Promise.resolve();
    const record = change(this.records.get(id) ?? emptyRecord());
    if (isEmpty(record)) {
      this.records.delete(id);
      return this.recordFile.set(id, "");
    }
    this.records.set(id, record);
    return this.recordFile.set(id, JSON.stringify(record));
  }
}

function emptyRecord(): PeerRecord {
  return { ...NO_IDENTITY, lastConnected: 0, options: {}, toggles: {}, config: {}, portForwards: [] };
}

function isEmpty(record: PeerRecord): boolean {
  return (
    record.lastConnected === 0 &&
    Object.keys(record.options).length === 0 &&
    Object.keys(record.toggles).length === 0 &&
    Object.keys(record.config).length === 0 &&
    record.portForwards.length === 0
  );
}

/** The value of a JSON text; none for "" or a damaged text. */
function parseJson(text: string): unknown {
  try {
    return text === "" ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

function parseRecord(text: string): PeerRecord | undefined {
  const record = parseJson(text) as Partial<Record<keyof PeerRecord, unknown>> | null;
  if (
    typeof record !== "object" ||
    record === null ||
    typeof record.username !== "string" ||
    typeof record.hostname !== "string" ||
    typeof record.platform !== "string" ||
    typeof record.lastConnected !== "number" ||
    !isMapOf(record.options, "string") ||
    !isMapOf(record.toggles, "boolean") ||
    !isMapOf(record.config, "string") ||
    !(record.portForwards === undefined || isRuleList(record.portForwards))
  ) {
    return undefined;
  }
  // Records written before ports were forwarded have no list.
  return { portForwards: [], ...record } as PeerRecord;
}

function isMapOf(value: unknown, kind: "string" | "boolean"): boolean {
  return typeof value === "object" && value !== null && !Array.isArray(value) && Object.values(value).every((item) => typeof item === kind);
}

function isRuleList(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every(
      (rule) =>
        Array.isArray(rule) && rule.length === 3 && Number.isInteger(rule[0]) && typeof rule[1] === "string" && Number.isInteger(rule[2]),
    )
  );
}
