// This machine's own side of the stand-in core: its ID and UUID, the passwords that let others in, the
// SOCKS5 proxy. The ID, UUID and proxy address live in one 0600 store, the
// permanent password and the proxy password in a second one of their own, so nothing that reads the first
// can carry a secret. The temporary password is never stored: every start of the core makes a new one, of
// the length the settings ask for.
// Known limit: the permanent password has to be read back as it is, so it is kept as entered, not hashed.
import { randomInt, randomUUID } from "node:crypto";
import { credentialFor } from "../sim/sim_peers";
import type { TextMapStore } from "./text_map_store";

const ID_KEY = "id";
const UUID_KEY = "uuid";
const SOCKS_ADDRESS_KEY = "socks-proxy";
const SOCKS_USER_KEY = "socks-username";
const PERMANENT_PASSWORD_KEY = "permanent-password";
const SOCKS_PASSWORD_KEY = "socks-password";

/** The temporary password's lengths to choose from; any other setting means the first. */
const TEMPORARY_PASSWORD_LENGTHS = [6, 8, 10];
const TEMPORARY_PASSWORD_ALPHABET = "abcdefghijkmnpqrstuvwxyz23456789";
const ID_PATTERN = /^[A-Za-z][A-Za-z0-9_-]*$/;
const ID_MIN_LENGTH = 6;
const ID_MAX_LENGTH = 16;

/** The answer of the asynchronous job while it runs. */
const JOB_RUNNING = " ";

export interface SocksSettings {
  readonly address: string;
  readonly username: string;
  readonly password: string;
}

/** Why a new ID is refused, or "" when it is acceptable. */
function idChangeError(id: string): string {
  if (id.length < ID_MIN_LENGTH) return "Too short, at least 6 characters.";
  if (id.length > ID_MAX_LENGTH) return "Too long, at most 16 characters.";
  if (!ID_PATTERN.test(id)) return "Invalid ID: use letters, digits, '_' or '-', starting with a letter.";
  return "";
}

/** Why a server address ("host" or "host:port", an IPv6 host in brackets) is refused, or "" when it is
 * acceptable. The empty address means the default server and is acceptable. */
export function serverAddressError(address: string): string {
  const text = address.trim();
  if (text === "") return "";
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(text);
  if (!match) return "Invalid server address";
  const [, host = "", port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return "Invalid port";
  if (!host.startsWith("[") && host.split(".").some((label) => label === "" || label.startsWith("-") || label.endsWith("-"))) return "Invalid server address";
  return "";
}

/** The length the setting asks for: "6", "8" or "10", else 6. */
export function temporaryPasswordLength(setting: string): number {
  return TEMPORARY_PASSWORD_LENGTHS.find((length) => String(length) === setting) ?? TEMPORARY_PASSWORD_LENGTHS[0]!;
}

function newTemporaryPassword(length: number): string {
  let password = "";
  for (let i = 0; i < length; i++) password += TEMPORARY_PASSWORD_ALPHABET[randomInt(TEMPORARY_PASSWORD_ALPHABET.length)];
  return password;
}

export class OwnIdentity {
  private temporary: string;
  private jobStatus = "";

  constructor(
    private readonly identityStore: TextMapStore,
    private readonly secretStore: TextMapStore,
    /** The setting of the temporary password's length; a changed length takes effect at the next read. */
    private readonly lengthSetting: () => string = () => "",
    /** Runs the ID server's verdict on an ID change once the server would have answered. */
    private readonly afterIdServer: (verdict: () => void) => void = (verdict) => verdict(),
  ) {
    this.temporary = newTemporaryPassword(this.temporaryLength());
  }

  private temporaryLength(): number {
    return temporaryPasswordLength(this.lengthSetting());
  }

  /** The own ID, made on first use: nine digits, not starting with 0. */
  async id(): Promise<string> {
    const stored = this.identityStore.get(ID_KEY);
    if (stored !== "") return stored;
    const made = String(randomInt(100_000_000, 1_000_000_000));
    await this.identityStore.set(ID_KEY, made);
    return made;
  }

  /** The own ID once made, else "". */
  get storedId(): string {
    return this.identityStore.get(ID_KEY);
  }

  /** The credentials that let a caller in under the verification method: the temporary password, the
   * permanent one when set, or both. */
  acceptedCredentials(verificationMethod: string): string[] {
    const id = this.storedId;
    const permanent = this.permanentPassword;
    const temporary = verificationMethod === "use-permanent-password" ? [] : [this.temporaryPassword];
    const permanents = verificationMethod === "use-temporary-password" || permanent === "" ? [] : [permanent];
    return [...temporary, ...permanents].map((password) => credentialFor(id, password));
  }

  async uuid(): Promise<string> {
    const stored = this.identityStore.get(UUID_KEY);
    if (stored !== "") return stored;
    const made = randomUUID();
    await this.identityStore.set(UUID_KEY, made);
    return made;
  }

  /** Starts the change as the one asynchronous job; `asyncStatus` tells how it ended. */
  changeId(newId: string): void {
    this.jobStatus = JOB_RUNNING;
    this.afterIdServer(() => {
      const refused = idChangeError(newId);
      const done = refused === "" ? this.identityStore.set(ID_KEY, newId).then(() => "") : Promise.resolve(refused);
      void done.then(
        (status) => (this.jobStatus = status),
        () => (this.jobStatus = "Failed to save the new ID"),
      );
    });
  }

  get asyncStatus(): string {
    return this.jobStatus;
  }

  get temporaryPassword(): string {
    if (this.temporary.length !== this.temporaryLength()) this.updateTemporaryPassword();
    return this.temporary;
  }

  updateTemporaryPassword(): void {
    this.temporary = newTemporaryPassword(this.temporaryLength());
  }

  get permanentPassword(): string {
    return this.secretStore.get(PERMANENT_PASSWORD_KEY);
  }

  setPermanentPassword(password: string): Promise<void> {
    return this.secretStore.set(PERMANENT_PASSWORD_KEY, password);
  }

  /** None while no proxy address is set. */
  get socks(): SocksSettings | undefined {
    const address = this.identityStore.get(SOCKS_ADDRESS_KEY);
    if (address === "") return undefined;
    return { address, username: this.identityStore.get(SOCKS_USER_KEY), password: this.secretStore.get(SOCKS_PASSWORD_KEY) };
  }

  /** An empty address removes the proxy with its user name and password. */
  async setSocks({ address, username, password }: SocksSettings): Promise<void> {
    const keep = address !== "";
    await Promise.all([
      this.identityStore.set(SOCKS_ADDRESS_KEY, address),
      this.identityStore.set(SOCKS_USER_KEY, keep ? username : ""),
      this.secretStore.set(SOCKS_PASSWORD_KEY, keep ? password : ""),
    ]);
  }
}
