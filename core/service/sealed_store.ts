// A store of secrets that the core must give back as they were (a password it hands to another program), so
// a digest will not do: each value is sealed with AES-256-GCM under the installation's own random key, and
// the key lives in a file of its own. Both files are 0600 stores (text_map_store.ts). Known limit: the key
// sits in the same data folder, so this keeps the secrets out of any one file that is read, copied or
// logged alone, not from someone who reads the whole folder; a system keyring would.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { LogLine } from "./log";
import { TextMapStore } from "./text_map_store";

const KEY_STORE = "secret_key";
const KEY_ENTRY = "aes-256-gcm";
const IV_BYTES = 12;
const TAG_BYTES = 16;

export class SealedStore {
  private constructor(
    private readonly values: TextMapStore,
    private readonly key: Buffer,
    private readonly name: string,
    private readonly log: LogLine,
  ) {}

  /** Opens `<dataDir>/<name>.json`, and the installation's key, made at the first use. */
  static async open(dataDir: string, name: string, log: LogLine): Promise<SealedStore> {
    const keys = await TextMapStore.open(dataDir, KEY_STORE, log);
    let key = Buffer.from(keys.get(KEY_ENTRY), "base64");
    if (key.length !== 32) {
      key = randomBytes(32);
      await keys.set(KEY_ENTRY, key.toString("base64"));
    }
    return new SealedStore(await TextMapStore.open(dataDir, name, log), key, name, log);
  }

  /** The secret; none when unset, or when its sealed value does not open under this key (logged, without it). */
  get(entry: string): string | undefined {
    const sealed = Buffer.from(this.values.get(entry), "base64");
    if (sealed.length === 0) return undefined;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, sealed.subarray(0, IV_BYTES));
      decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
    } catch {
      this.log(`${this.name}: a sealed value does not open under this installation's key and is ignored`);
      return undefined;
    }
  }

  /** Seals and stores the secret; "" removes it. */
  set(entry: string, secret: string): Promise<void> {
    if (secret === "") return this.values.set(entry, "");
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const sealed = Buffer.concat([cipher.update(secret, "utf8"), cipher.final()]);
    return this.values.set(entry, Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString("base64"));
  }

  flush(): Promise<void> {
    return this.values.flush();
  }
}
