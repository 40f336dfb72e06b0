// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../../platform/debug_log";
import { globalFFI, setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { ServerConfig } from "../../common/server_config";
import { checkAndStoreServers, type ServerErrors } from "./setting_network";

/**
 * These tests call checkAndStoreServers directly, without drawing the page. The fake gateway
 * supplies stored options and validity answers and records the writes, while spies on the user
 * model count the sign-outs. Each test gets a new gateway and a new FFI bundle, so neither calls
 * nor spies carry over.
 */
let gateway: FakeGateway;
let restoreLog: () => void;

beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
  gateway = installFakeGateway();
  // The spies in core attach to this bundle's user model, so it must be in place before core is
  // called.
  setGlobalFFI(new FFI());
});

afterEach(() => {
  globalFFI.release();
  restoreLog();
});

/** Stored options, a core that refuses "bad host", and the sign-outs and writes it sees. */
function core(stored: Record<string, string>) {
  // An option missing from the stored record reads as "", which is how the code under test
  // recognises an unset one.
  gateway.op("mainGetOption").mockImplementation((key: string) => Promise.resolve(stored[key] ?? ""));
  gateway.op("mainTestIfValidServer").mockImplementation((server: string) => Promise.resolve(server === "bad host" ? "Invalid server" : ""));
  const logOut = vi.spyOn(globalFFI.userModel, "logOut").mockResolvedValue();
  const dropped = vi.spyOn(globalFFI.userModel, "signOutIfTokenDropped").mockResolvedValue(false);
  const writes = () => gateway.op("mainSetOption").mock.calls;
  return { logOut, dropped, writes };
}

/**
 * Collects each report and merges them in order, as the page does. A field absent from the result
 * had no report at all, while "" means its check ran and passed.
 */
async function check(id: string, relay: string, api: string, key = "") {
  const errors: ServerErrors[] = [];
  const stored = await checkAndStoreServers(new ServerConfig(id, relay, api, key), (next) => errors.push(next));
  return { stored, errors: Object.assign({}, ...errors) as ServerErrors };
}

describe("checking and storing the server settings", () => {
  it("stores four empty options, signing out first when an ID server was stored", async () => {
    const { logOut, dropped, writes } = core({ "custom-rendezvous-server": "rs.example:21116" });
    // No check runs for empty fields, so no error is reported. The stored ID server differs from
    // the new "", which causes the sign-out.
    expect(await check("", "", "")).toEqual({ stored: true, errors: {} });
    // The four writes come in the order of the page's option table.
    expect(writes()).toEqual([
      ["custom-rendezvous-server", ""],
      ["relay-server", ""],
      ["api-server", ""],
      ["key", ""],
    ]);
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it("keeps the account for the stored ID server, trims the texts, and signs out when the API server moves", async () => {
    const { logOut, writes } = core({ "custom-rendezvous-server": "rs.example:21116", "api-server": "https://a.example" });
    // The surrounding spaces must go before the comparison, or the same ID server would count as
    // moved and sign the account out.
    expect((await check(" rs.example:21116 ", "", "  https://a.example  ")).stored).toBe(true);
    expect(logOut).not.toHaveBeenCalled();
    // Index 2 is the API server's write, the third of the four.
    expect(writes()[2]).toEqual(["api-server", "https://a.example"]);
    expect((await check("rs.example:21116", "", "https://b.example")).stored).toBe(true);
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  // The three cases are another scheme, an upper-case scheme and no scheme; the prefix test is
  // case-sensitive.
  it.each(["ftp://a.example", "HTTPS://a.example", "a.example"])("refuses the API address %s with its error line and stores nothing", async (api) => {
    const { logOut, writes } = core({});
    // The empty ID and relay fields are skipped, so only the API line is reported.
    expect(await check("", "", api)).toEqual({ stored: false, errors: { apiServer: "API Server: invalid_http" } });
    expect([writes(), logOut.mock.calls]).toEqual([[], []]);
  });

  it("stops at a refused ID server: the relay is not checked and its line is left as it was", async () => {
    const { writes } = core({});
    // Both hosts are bad, but only the ID server has an error line, since the check returns before
    // reaching the relay.
    expect(await check("bad host", "bad host", "")).toEqual({ stored: false, errors: { idServer: "Invalid server" } });
    // A good ID server reports "", which clears its line; then the relay is refused. After both
    // attempts nothing has been written.
    expect(await check("good", "bad host", "")).toEqual({ stored: false, errors: { idServer: "", relayServer: "Invalid server" } });
    expect(writes()).toEqual([]);
  });
});
