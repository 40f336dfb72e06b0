// The four server settings as one exchange text (export to the clipboard, import, QR codes): the JSON
// object {"host", "relay", "api", "key"} as UTF-8, in base64, with its characters in reverse order. This
// is an exchange format, not protection: anyone can read it back.
import { isJsonObject } from "../../contracts/json_object";

/** The option key of each field, and its key in the configuration text. */
const fieldKeys = [
  ["idServer", "custom-rendezvous-server", "host"],
  ["relayServer", "relay-server", "relay"],
  ["apiServer", "api-server", "api"],
  ["key", "key", "key"],
] as const;

type ServerFields = Record<(typeof fieldKeys)[number][0], string>;

export class ServerConfig implements ServerFields {
  idServer: string;
  relayServer: string;
  apiServer: string;
  key: string;

  /** Each field is trimmed of surrounding white space. */
  constructor(idServer = "", relayServer = "", apiServer = "", key = "") {
    this.idServer = idServer.trim();
    this.relayServer = relayServer.trim();
    this.apiServer = apiServer.trim();
    this.key = key.trim();
  }

  /** The configuration text of these settings. */
  encode(): string {
    const json: Record<string, string> = {};
    for (const [field, , textKey] of fieldKeys) json[textKey] = this[field].trim();
    const bytes = new TextEncoder().encode(JSON.stringify(json));
    let binary = "";
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return reverse(btoa(binary));
  }

  /** The settings of a configuration text, values as they stand (not trimmed); a missing key gives "".
   * Throws on text that is not reversed base64 of a UTF-8 JSON object of texts. */
  static decode(text: string): ServerConfig {
    const json: unknown = JSON.parse(utf8(base64Bytes(normaliseBase64(reverse(text)))));
    if (!isJsonObject(json)) throw new Error("the server configuration is not a JSON object");
    return ServerConfig.untrimmed(({ textKey }) => {
      const value = Object.hasOwn(json, textKey) ? json[textKey] : "";
      if (typeof value !== "string") throw new Error(`the server configuration's "${textKey}" is not a text`);
      return value;
    });
  }

  /** The settings held in the map of all global options, values as they stand; a missing option gives "". */
  static fromOptions(options: Readonly<Record<string, unknown>>): ServerConfig {
    return ServerConfig.untrimmed(({ optionKey }) => {
      const value = options[optionKey];
      return typeof value === "string" ? value : "";
    });
  }

  private static untrimmed(read: (keys: { optionKey: string; textKey: string }) => string): ServerConfig {
    const config = new ServerConfig();
    for (const [field, optionKey, textKey] of fieldKeys) config[field] = read({ optionKey, textKey });
    return config;
  }
}

const reverse = (text: string): string => Array.from(text).reverse().join("");

/** Standard base64 with padding, from text that may lack its padding, use the URL-safe alphabet or carry
 * %-escapes of "+", "/" and "=". */
function normaliseBase64(text: string): string {
  const standard = text.replace(/%(2B|2F|3D)/gi, (escape) => decodeURIComponent(escape)).replace(/-/g, "+").replace(/_/g, "/");
  const unpadded = standard.replace(/={1,2}$/, "");
  const padded = unpadded.padEnd(Math.ceil(unpadded.length / 4) * 4, "=");
  const paddingGiven = standard.length > unpadded.length;
  if (!/^[A-Za-z0-9+/]*$/.test(unpadded) || unpadded.length % 4 === 1 || (paddingGiven && standard !== padded)) {
    throw new Error("the server configuration is not base64");
  }
  return padded;
}

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
}
