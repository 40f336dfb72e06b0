/*
 * Pins the text form of a server configuration: a JSON object of four strings, encoded as base64
 * and then reversed. The helpers build such texts independently of encode, so decode can also be
 * given JSON that encode would not write. Further cases cover looser spellings that must be
 * accepted, malformed input that must throw, and reading from the options map.
 */
import { describe, expect, it } from "vitest";
import { ServerConfig } from "./server_config";

const reverse = (text: string) => [...text].reverse().join("");
const configText = (json: string) => reverse(Buffer.from(json, "utf8").toString("base64"));
const fields = (config: ServerConfig) => [config.idServer, config.relayServer, config.apiServer, config.key];

describe("ServerConfig", () => {
  it("encodes four empty fields as the reversed base64 of the JSON object", () => {
    const text = new ServerConfig().encode();
    // The object takes 40 bytes, one more than a multiple of 3, so its base64 ends in two equals
    // signs, which the reversal moves to the front.
    expect(text).toBe("==QfiIiOikXZrJCLiIiOikGchJCLiIiOikXYsVmciwiIiojI0N3boJye");
    expect(fields(ServerConfig.decode(text))).toEqual(["", "", "", ""]);
  });

  it("trims the fields it is made with and round-trips any text", () => {
    const config = new ServerConfig("  id.example.com ", "relay:21117\n", "https://api.example.com", " ключ=/+ ");
    expect(fields(config)).toEqual(["id.example.com", "relay:21117", "https://api.example.com", "ключ=/+"]);
    expect(fields(ServerConfig.decode(config.encode()))).toEqual(fields(config));
    expect(Buffer.from(reverse(config.encode()), "base64").toString("utf8")).toBe(
      '{"host":"id.example.com","relay":"relay:21117","api":"https://api.example.com","key":"ключ=/+"}',
    );
  });

  it("takes decoded values as they stand and missing keys as empty", () => {
    // Only the constructor's arguments are trimmed: the spaces around h survive decoding, the
    // absent api reads as empty and the extra key is ignored.
    const config = ServerConfig.decode(configText('{"host":" h ","relay":"r","key":"k","extra":1}'));
    expect(fields(config)).toEqual([" h ", "r", "", "k"]);
  });

  it("accepts text without padding, in the URL-safe alphabet or with %-escapes", () => {
    // Bytes that give "+" and "/" in standard base64.
    const json = '{"host":"~~~???"}';
    // Nine bytes come before the value, so its two halves fill whole groups of three: ~~~ becomes
    // fn5+ and ??? becomes Pz8/.
    const standard = Buffer.from(json, "utf8").toString("base64");
    expect(standard).toMatch(/[+/]/);
    const variants = [standard.replace(/=+$/, ""), standard.replace(/\+/g, "-").replace(/\//g, "_"), standard.replace(/\+/g, "%2B").replace(/\//g, "%2f")];
    // The whole variant is reversed, escapes included, so %2B arrives as B2% and decode has to
    // turn the text round before it resolves escapes.
    for (const variant of variants) expect(ServerConfig.decode(reverse(variant)).idServer).toBe("~~~???");
  });

  it.each([
    ["not base64", "!!!!"],
    ["a stray character count", reverse("eyJ")],
    ["wrong padding", reverse(`${Buffer.from('{"a":1}').toString("base64")}=`)],
    ["bytes that are not UTF-8", reverse(Buffer.from([0x7b, 0xff, 0x7d]).toString("base64"))],
    ["text that is not JSON", configText("host=x")],
    ["a JSON array", configText('["host"]')],
    ["JSON null", configText("null")],
    ["a value that is not a text", configText('{"host":1}')],
    ["a null value", configText('{"relay":null}')],
  ])("refuses %s", (_, text) => {
    expect(() => ServerConfig.decode(text)).toThrow();
  });

  it("reads the four options from the map of all options, untrimmed", () => {
    // There is no key option here, so that field comes out empty, and the unrelated option is
    // ignored.
    const options = { "custom-rendezvous-server": " id ", "relay-server": "relay", "api-server": "api", "other": "x" };
    expect(fields(ServerConfig.fromOptions(options))).toEqual([" id ", "relay", "api", ""]);
  });
});
