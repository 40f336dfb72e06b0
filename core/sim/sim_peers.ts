// The simulated peers a session can reach: the fixture shipped beside this file (peers.json), or, when the
// installation's data folder holds a file named "sim_peers.json" of the same format, that file instead.
// The fixture is checked as a whole at start; a fault names the file and the field, never a value, since
// the passwords of the simulated machines stand in it.
import { createHash, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import shippedFixture from "./peers.json";

/** The file in the data folder that replaces the shipped peers. */
export const SIM_PEERS_FILE = "sim_peers.json";

const PLATFORMS = ["Windows", "Linux", "Mac OS", "Android"] as const;
const APPROVALS = ["password", "click"] as const;
/** Larger displays would cost more memory per frame than any test or demonstration needs. */
const MAX_DISPLAY_SIDE = 8192;
export const DISPLAY_SIDE_RULE = `must be an integer from 1 to ${MAX_DISPLAY_SIDE}`;

/** A fixture that cannot be used; its message names the file and the faulty field, and says all there is. */
export class SimPeersError extends Error {
  override readonly name = "SimPeersError";
}

/** Whether a value can be a display's width or height in pixels. */
export function isDisplaySide(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_DISPLAY_SIDE;
}

export interface SimDisplay {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The peer draws its cursor into the frames. */
  readonly cursorEmbedded: boolean;
}

/** How the peer lets a session in: by its password, or by a click of the person sitting at it. */
export type Approval = (typeof APPROVALS)[number];

export interface SimPeer {
  readonly id: string;
  readonly password: string;
  readonly platform: (typeof PLATFORMS)[number];
  readonly username: string;
  readonly hostname: string;
  readonly version: string;
  readonly online: boolean;
  /** Found by discovery on the local network. */
  readonly lan: boolean;
  readonly approval: Approval;
  readonly sasEnabled: boolean;
  readonly privacyMode: boolean;
  /** The peer's "enable-tunnel" policy: whether it carries port forwarding at all. */
  readonly allowsTunnel: boolean;
  readonly displays: readonly SimDisplay[];
  /** When set, the peer calls this installation in its turn. */
  readonly callIn: SimCallIn | undefined;
}

/** A peer that calls this installation: it connects a while after the core starts, asks to be let in by
 * the password this installation shows or by a click of the local user, and once in sends its chat lines
 * and, when it sends input, clicks on this machine's screen, one of each per step. */
export interface SimCallIn {
  readonly afterMs: number;
  readonly ask: Approval;
  readonly chat: readonly string[];
  readonly input: boolean;
}

export class SimPeerDirectory {
  private readonly byId: ReadonlyMap<string, SimPeer>;

  constructor(peers: readonly SimPeer[]) {
    this.byId = new Map(peers.map((peer) => [peer.id, peer]));
  }

  get(id: string): SimPeer | undefined {
    return this.byId.get(id);
  }

  isOnline(id: string): boolean {
    return this.byId.get(id)?.online ?? false;
  }

  /** The peers a discovery finds: on the local network and answering. */
  /** The peers that call this installation. */
  callers(): Array<SimPeer & { readonly callIn: SimCallIn }> {
    return [...this.byId.values()].filter((peer): peer is SimPeer & { callIn: SimCallIn } => peer.callIn !== undefined);
  }

  lanPeers(): SimPeer[] {
    return [...this.byId.values()].filter((peer) => peer.lan && peer.online);
  }
}

/** The data folder's fixture when there is one, else the shipped one. */
export async function loadSimPeers(dataDir: string): Promise<SimPeerDirectory> {
  const path = join(dataDir, SIM_PEERS_FILE);
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return new SimPeerDirectory(readSimPeers(shippedFixture, "peers.json"));
    throw new SimPeersError(`${path}: cannot be read (${code ?? "unknown error"})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SimPeersError(`${path}: not valid JSON`);
  }
  return new SimPeerDirectory(readSimPeers(parsed, path));
}

/**
 * What a core keeps to log in again without asking: a digest bound to the peer, so the store never holds
 * the password itself and the value is of no use against another peer.
 */
export function credentialFor(peerId: string, password: string): string {
  return createHash("sha256").update(`${peerId}\n${password}`).digest("hex");
}

/** Whether the peer takes this credential as its password (a typed one goes through `credentialFor` first). */
export function acceptsCredential(peer: SimPeer, credential: string): boolean {
  const expected = Buffer.from(credentialFor(peer.id, peer.password));
  const given = Buffer.from(credential);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function readSimPeers(value: unknown, source: string): SimPeer[] {
  const peers = new FixtureReader(value, source, "").list("peers", (entry) => readPeer(entry));
  const seen = new Set<string>();
  peers.forEach((peer, index) => {
    if (seen.has(peer.id)) throw new SimPeersError(`${source}: peers[${index}].id repeats an earlier peer's ID`);
    seen.add(peer.id);
  });
  return peers;
}

function readPeer(entry: FixtureReader): SimPeer {
  const id = entry.text("id");
  if (!/^\d{1,32}$/.test(id)) entry.fail("id", "must be digits");
  const features = entry.object("features");
  return {
    id,
    password: entry.text("password"),
    platform: entry.oneOf("platform", PLATFORMS),
    username: entry.text("username"),
    hostname: entry.text("hostname"),
    version: entry.text("version"),
    online: entry.flag("online"),
    lan: entry.flag("lan"),
    approval: entry.oneOf("approval", APPROVALS),
    sasEnabled: entry.flag("sas_enabled"),
    privacyMode: features.flag("privacy_mode"),
    allowsTunnel: entry.optionalFlag("enable_tunnel", true),
    displays: entry.list("displays", (display) => ({
      x: display.number("x"),
      y: display.number("y"),
      width: display.side("width"),
      height: display.side("height"),
      cursorEmbedded: display.flag("cursor_embedded"),
    })),
    callIn: entry.has("call_in") ? readCallIn(entry.object("call_in")) : undefined,
  };
}

function readCallIn(entry: FixtureReader): SimCallIn {
  return {
    afterMs: entry.milliseconds("after_ms"),
    ask: entry.oneOf("ask", APPROVALS),
    chat: entry.has("chat") ? entry.texts("chat") : [],
    input: entry.optionalFlag("input", false),
  };
}

/** Reads one JSON object of the fixture, naming the path of a faulty field. */
class FixtureReader {
  private readonly fields: Record<string, unknown>;

  constructor(
    value: unknown,
    private readonly source: string,
    private readonly path: string,
  ) {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new SimPeersError(`${source}: ${path || "the fixture"} must be a JSON object`);
    }
    this.fields = value as Record<string, unknown>;
  }

  fail(key: string, problem: string): never {
    throw new SimPeersError(`${this.source}: ${this.pathOf(key)} ${problem}`);
  }

  text(key: string): string {
    const value = this.fields[key];
    if (typeof value !== "string" || value === "") this.fail(key, "must be a non-empty text");
    return value;
  }

  flag(key: string): boolean {
    const value = this.fields[key];
    if (typeof value !== "boolean") this.fail(key, "must be true or false");
    return value;
  }

  /** The flag, or `fallback` when the field is absent. */
  optionalFlag(key: string, fallback: boolean): boolean {
    return this.fields[key] === undefined ? fallback : this.flag(key);
  }

  number(key: string): number {
    const value = this.fields[key];
    if (typeof value !== "number" || !Number.isFinite(value)) this.fail(key, "must be a number");
    return value;
  }

  has(key: string): boolean {
    return this.fields[key] !== undefined;
  }

  /** A wait: a whole number of milliseconds, 0 or more. */
  milliseconds(key: string): number {
    const value = this.fields[key];
    if (!Number.isSafeInteger(value) || (value as number) < 0) this.fail(key, "must be a whole number of milliseconds");
    return value as number;
  }

  /** A list of non-empty texts, which may be empty. */
  texts(key: string): string[] {
    const value = this.fields[key];
    if (!Array.isArray(value) || !value.every((item) => typeof item === "string" && item !== "")) this.fail(key, "must be a list of non-empty texts");
    return value as string[];
  }

  /** A display's width or height in pixels. */
  side(key: string): number {
    const value = this.fields[key];
    if (!isDisplaySide(value)) this.fail(key, DISPLAY_SIDE_RULE);
    return value;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const value = this.fields[key];
    if (!allowed.includes(value as T)) this.fail(key, `must be one of ${allowed.map((item) => `"${item}"`).join(", ")}`);
    return value as T;
  }

  object(key: string): FixtureReader {
    return new FixtureReader(this.fields[key], this.source, this.pathOf(key));
  }

  list<T>(key: string, read: (entry: FixtureReader) => T): T[] {
    const value = this.fields[key];
    if (!Array.isArray(value) || value.length === 0) this.fail(key, "must be a non-empty list");
    return value.map((item, index) => read(new FixtureReader(item, this.source, `${this.pathOf(key)}[${index}]`)));
  }

  private pathOf(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }
}
