// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../../platform/debug_log";
import { globalFFI, setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { ServerConfig } from "../server_config";
import { checkServerFields, storeServerFields, validateAsync } from "./server_settings_dialog";

/**
 * Tests the server dialog's logic without rendering it: the address check, the check of changed
 * fields and the storing, called directly as the dialog's OK calls them. A fake gateway plays the
 * core, and its recorded calls show what was asked and stored. Each test gets a new gateway and a
 * new global FFI, whose user model is spied on where storing would reach the account.
 */
let gateway: FakeGateway;
let restoreLog: () => void;

beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
  gateway = installFakeGateway();
  setGlobalFFI(new FFI());
  // The core's check refuses just this one host, so a row picks its outcome by the address it
  // uses.
  gateway.op("mainTestIfValidServer").mockImplementation((server: string) => Promise.resolve(server === "bad.host" ? "Invalid server" : ""));
});

afterEach(() => {
  globalFFI.release();
  restoreLog();
});

const config = (id: string, relay = "", api = "", key = "") => new ServerConfig(id, relay, api, key);

describe("the server dialog's OK", () => {
  // Each row gives the typed fields, the stored ones, the expected failure and the expected option
  // writes. With bad.host as ID server the new relay address is not reached, since checking stops
  // at the first failure. The API error is expected as the bare translation key.
  it.each([
    ["fields equal to the stored ones", config("id.example"), config("id.example"), undefined, []],
    ["only the key changed", config("id.example", "", "", "k2"), config("id.example", "", "", "k1"), undefined, [["key", "k2"]]],
    ["a new ID server after an earlier one", config("new.example"), config("id.example"), undefined, [["custom-rendezvous-server", "new.example"]]],
    ["a rejected ID server", config("bad.host", "relay.example"), config(""), { field: "idServer", error: "Invalid server" }, []],
    ["a rejected relay server", config("", "bad.host"), config(""), { field: "relayServer", error: "Invalid server" }, []],
    ["an API server that is no http address, though not typed", config("", "", "ftp://api"), config(""), { field: "apiServer", error: "invalid_http" }, []],
    [
      "every field new, in order",
      config("a.example", "r.example", "https://api.example", "key"),
      config(""),
      undefined,
      [
        ["custom-rendezvous-server", "a.example"],
        ["relay-server", "r.example"],
        ["key", "key"],
        ["api-server", "https://api.example"],
      ],
    ],
  ])("with %s checks only what changed and stores nothing unless all pass", async (_case, fields, old, failure, stored) => {
    vi.spyOn(globalFFI.userModel, "logOut").mockResolvedValue();
    vi.spyOn(globalFFI.userModel, "signOutIfTokenDropped").mockResolvedValue(false);
    const failed = await checkServerFields(fields, old);
    expect(failed).toEqual(failure);
    // Storing does no checks of its own, so it must be skipped after a failure, as the dialog
    // does.
    if (!failed) await storeServerFields(fields, old);
    // Comparing the whole call list also proves the order of the writes and that unchanged fields
    // are not written.
    expect(gateway.op("mainSetOption").mock.calls).toEqual(stored);
    if (fields.idServer === old.idServer) expect(gateway.op("mainTestIfValidServer")).not.toHaveBeenCalledWith(fields.idServer);
  });

  it("signs out before a new ID server only when one was set before, and checks a dropped token after", async () => {
    const order: string[] = [];
    // The void makes the promise resolve to undefined instead of the array length that push
    // returns.
    vi.spyOn(globalFFI.userModel, "logOut").mockImplementation(() => Promise.resolve(void order.push("logOut")));
    vi.spyOn(globalFFI.userModel, "signOutIfTokenDropped").mockImplementation(() => {
      order.push("tokenCheck");
      return Promise.resolve(false);
    });
    gateway.op("mainSetOption").mockImplementation((key: string) => Promise.resolve(void order.push(key)));
    await storeServerFields(config("new.example"), config("old.example"));
    await storeServerFields(config("new.example"), config(""));
    // The first call replaces old.example and gives three entries. The second starts from an empty
    // ID server, so it skips the sign-out and gives two.
    expect(order).toEqual(["logOut", "custom-rendezvous-server", "tokenCheck", "custom-rendezvous-server", "tokenCheck"]);
  });

  it("accepts an empty address without asking the core and asks with the trimmed text", async () => {
    expect(await validateAsync("   ")).toBe("");
    expect(gateway.op("mainTestIfValidServer")).not.toHaveBeenCalled();
    // The fake compares the exact text, so with its blanks left on this address would have passed.
    expect(await validateAsync(" bad.host ")).toBe("Invalid server");
  });
});
