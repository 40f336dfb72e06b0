// The account models against the account server on loopback, through the host's real HTTP client and the
// real stand-in core in process.
import { randomBytes } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startAccountServer, type AccountServer } from "../../tools/account_server/server";
import { startInstallation, type TestInstallation, type TestWindow } from "../../core/service/test_support/in_process_window";
import { sendHttpRequest } from "../../host/http_client";
import { setDebugLogSink } from "../platform/debug_log";
import { setGlobalFFI } from "./global_ffi";
import { setHttpTransport } from "../platform/http_client";
import { FFI } from "./session_bundle";
import { installSilentDialogs } from "./test_support/silent_dialog_manager";
import { platformFFI, resetPlatformFFIForTests } from "../common/platform_model";

/**
 * Made once per run and shared by every server the tests start, so alice can sign in at a second
 * server with the same password.
 */
const alicePassword = randomBytes(9).toString("base64url");
const bobPassword = randomBytes(9).toString("base64url");

let server: AccountServer;
let installation: TestInstallation;
let window: TestWindow;
let ffi: FFI;
let log: string[];
/**
 * Undo functions that `beforeEach` collects and `afterEach` runs, so the log sink, dialogs and
 * HTTP transport of one test do not leak into the next.
 */
const cleanups: Array<() => void> = [];

/**
 * Opens a window on the running installation and builds a new bundle over it. The binding has to
 * be in place before the models make their first core call. The tests that imitate a restart call
 * this again after releasing the old `ffi`, since it overwrites the variable without releasing
 * what it held.
 */
async function openMainWindow(): Promise<void> {
  window = await installation.openWindow("main");
  resetPlatformFFIForTests();
  platformFFI().ffiBind = window.impl;
  ffi = new FFI();
  setGlobalFFI(ffi);
}

beforeEach(async () => {
  // Alice, bob and 43 members make 45 users in one group, which takes three pages of 20: 20, 20
  // and 5.
  server = await startAccountServer({
    users: [
      { name: "alice", password: alicePassword, grp: "team", email: "alice@example.test" },
      { name: "bob", password: bobPassword, grp: "team" },
      ...Array.from({ length: 43 }, (_, index) => ({ name: `member${index}`, password: randomBytes(6).toString("hex"), grp: "team" })),
    ],
  });
  installation = await startInstallation();
  await openMainWindow();
  // The models ask the core for the API server on each request, so this option is what points them
  // at the loopback server.
  await window.impl.mainSetOption("api-server", server.url);
  log = [];
  cleanups.push(
    setDebugLogSink((line) => log.push(line)),
    installSilentDialogs(),
    setHttpTransport((request) => sendHttpRequest({ ...request, headers: request.headers ?? {} })),
  );
});

afterEach(async () => {
  ffi.release();
  // `splice(0)` empties the array while handing out its entries, so no undo function runs a second
  // time after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await installation.release();
  await server.release();
});

/**
 * Reads `server` at the time of the call, so it follows the variable when a test or `beforeEach`
 * replaces the server.
 */
const paths = () => server.requests.map((request) => request.path);

describe("signing in", () => {
  it("stores the token and the user, then downloads the address book and every page of the group's users", async () => {
    const result = await ffi.userModel.login("alice", alicePassword);
    expect(result["error"]).toBeUndefined();
    expect(ffi.userModel.userName.value).toBe("alice");
    expect(ffi.userModel.groupName.value).toBe("team");
    expect(window.impl.mainGetLocalOption("access_token")).not.toBe("");
    expect(JSON.parse(window.impl.mainGetLocalOption("user_info"))).toMatchObject({ name: "alice", grp: "team" });
    expect(paths()).toEqual(["/api/login", "/api/ab/get", "/api/users", "/api/users", "/api/users"]);
    // The first two requests are the login and the address-book download; the rest are the user
    // pages, counted from 1 and sent as texts.
    expect(server.requests.slice(2).map((request) => request.query)).toEqual([1, 2, 3].map((page) => ({ current: String(page), pageSize: "20", grp: "team" })));
    expect(ffi.groupModel.users.value).toHaveLength(45);
    // The recorded body shows "***" for the password, so this match proves the user name and the
    // machine's ID but says nothing about the password that was typed.
    expect(JSON.parse(server.requests[0]?.body ?? "")).toMatchObject({ username: "alice", password: "***", id: await window.impl.mainGetMyId() });
    // The check above that the token is not empty matters here too: every text contains the empty
    // text, so an empty token would make this line fail for the wrong reason.
    expect(log.join("\n")).not.toContain(window.impl.mainGetLocalOption("access_token"));
  });

  it("gives the server's error for a wrong password, stores nothing and sends no authorised request", async () => {
    const result = await ffi.userModel.login("alice", "not-the-password");
    expect(result).toEqual({ error: "Wrong credentials" });
    expect(ffi.userModel.userName.value).toBe("");
    expect(window.impl.mainGetLocalOption("access_token")).toBe("");
    // A sign-in that succeeds goes on to the address book and the users; a lone login request
    // shows that a refused one stops there.
    expect(paths()).toEqual(["/api/login"]);
  });

  it("signs in on an answer whose \"error\" is null, and gives it without that key", async () => {
    server.force("/api/login", { status: 200, body: JSON.stringify({ error: null, access_token: "token-1", user: { name: "alice" } }) });
    const result = await ffi.userModel.login("alice", alicePassword);
    // Tests for the key itself, because a key left behind with the value undefined would pass a
    // comparison with undefined.
    expect("error" in result).toBe(false);
    expect(ffi.userModel.userName.value).toBe("alice");
    expect(window.impl.mainGetLocalOption("access_token")).toBe("token-1");
  });

  it("reports an answer that is not JSON as an error", async () => {
    server.force("/api/login", { status: 502, body: "<html>bad gateway</html>" });
    const result = await ffi.userModel.login("alice", alicePassword);
    // Checks that there is an error text but not its wording, which the test leaves open.
    expect(typeof result["error"]).toBe("string");
    expect(ffi.userModel.userName.value).toBe("");
  });
});

describe("the start-up refresh", () => {
  it("reads the current user with the stored token after a restart", async () => {
    await ffi.userModel.login("alice", alicePassword);
    // Releasing the bundle and opening another window on the same installation imitates a restart:
    // the models start empty while the core's stored options, the token among them, remain.
    ffi.release();
    await openMainWindow();
    expect(ffi.userModel.userName.value).toBe("");
    await ffi.userModel.refreshCurrentUser();
    expect(ffi.userModel.userName.value).toBe("alice");
    // The refresh ends in five requests: the current user, the address book and three user pages.
    // Positions -5 to -3, end excluded, pick the first two.
    expect(paths().slice(-5, -3)).toEqual(["/api/currentUser", "/api/ab/get"]);
  });

  it("signs out on a 401 and sends nothing without a token", async () => {
    await ffi.userModel.login("alice", alicePassword);
    server.force("/api/currentUser", { status: 401, body: JSON.stringify({ error: "Invalid token" }) });
    await ffi.userModel.refreshCurrentUser();
    // The reset is not awaited by the refresh: it ends on its own.
    await expect.poll(() => ffi.userModel.userName.value).toBe("");
    expect(window.impl.mainGetLocalOption("access_token")).toBe("");
    expect(window.impl.mainGetLocalOption("user_info")).toBe("");
    // The token is gone by now, so an unchanged request count proves that the second refresh
    // stopped before the network.
    const sent = server.requests.length;
    await ffi.userModel.refreshCurrentUser();
    expect(server.requests.length).toBe(sent);
  });

  it("keeps the token when the server cannot be reached", async () => {
    await ffi.userModel.login("alice", alicePassword);
    const token = window.impl.mainGetLocalOption("access_token");
    // Closing the server makes the request itself fail. Unlike a 401, that tells nothing about the
    // token, so the token has to survive.
    await server.release();
    await ffi.userModel.refreshCurrentUser();
    expect(window.impl.mainGetLocalOption("access_token")).toBe(token);
    expect(log.some((line) => line.startsWith("Failed to refreshCurrentUser: "))).toBe(true);
    // `afterEach` releases whatever `server` holds, so the one closed above is replaced by a
    // running one.
    server = await startAccountServer({ users: [] });
  });
});

describe("a token bound to the server that issued it", () => {
  // A second server that also knows alice. Its request list shows whether a token issued by the
  // first server reaches it.
  let other: AccountServer;
  beforeEach(async () => {
    other = await startAccountServer({ users: [{ name: "alice", password: alicePassword, grp: "team" }] });
  });
  afterEach(() => other.release());

  it("is dropped at start, and never sent, when the API server was edited in the data folder while stopped", async () => {
    await ffi.userModel.login("alice", alicePassword);
    ffi.release();
    const sent = server.requests.length;
    // The file is edited inside the restart callback, so the change does not pass through
    // `mainSetOption`, and the mismatch has to be noticed from the stored data. Spreading the old
    // options keeps the other settings.
    await installation.restart(async () => {
      const file = join(installation.dataDir, "global_options.json");
      const options = JSON.parse(await readFile(file, "utf8")) as Record<string, string>;
      await writeFile(file, JSON.stringify({ ...options, "api-server": other.url }));
    });
    await openMainWindow();
    expect(await window.impl.mainGetApiServer()).toBe(other.url);
    await ffi.userModel.refreshCurrentUser();
    expect([window.impl.mainGetLocalOption("access_token"), window.impl.mainGetLocalOption("user_info"), ffi.userModel.userName.value]).toEqual(["", "", ""]);
    // Both sides count: the new server has seen no request at all, and the old one none beyond
    // those of the sign-in.
    expect([other.requests, server.requests.length]).toEqual([[], sent]);
    // A sign-in at the new server binds its own token to it.
    await ffi.userModel.login("alice", alicePassword);
    // A refresh checks the token again. If the new sign-in had left the old issuer in place, this
    // call would drop the token and clear the name.
    await ffi.userModel.refreshCurrentUser();
    expect(ffi.userModel.userName.value).toBe("alice");
    expect(other.requests.map((request) => request.path)).toContain("/api/currentUser");
  });

  // The requests are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeEach` has assigned `ffi`.
  it.each<[string, () => Promise<unknown>]>([
    ["the address-book pull", () => ffi.abModel.pullAb()],
    ["the address-book push", () => ffi.abModel.pushAb()],
    ["the group pull", () => ffi.groupModel.pull()],
    ["the sign-out", () => ffi.userModel.logOut()],
  ])("is dropped before %s when another server issued it, and nothing is sent", async (_, request) => {
    await ffi.userModel.login("alice", alicePassword);
    const sent = server.requests.length;
    // Changes the recorded issuer and leaves the API server alone, so the token and the user name
    // are still there when the request starts and it is the request that must drop them.
    await window.impl.mainSetLocalOption("access_token_issuer", other.url);
    await request();
    expect([window.impl.mainGetLocalOption("access_token"), ffi.userModel.userName.value]).toEqual(["", ""]);
    expect([server.requests.length, other.requests]).toEqual([sent, []]);
  });
});

describe("the address book", () => {
  it("uploads a change as the document of its tags and peers and reads it back", async () => {
    await ffi.userModel.login("alice", alicePassword);
    ffi.abModel.addTag("work");
    ffi.abModel.addId("123456789", "desk", ["work"]);
    // A push that succeeds ends with a pull, so the in-memory lists checked below are the ones the
    // server sent back, not the ones added above.
    await ffi.abModel.pushAb();
    expect(ffi.abModel.errorText.value).toBe("");
    const stored = JSON.parse(server.addressBook("alice") ?? "") as { tags: unknown[]; peers: Array<Record<string, unknown>> };
    // The document is a JSON text with exactly these two keys, in the order in which `pushAb`
    // writes them.
    expect(Object.keys(stored)).toEqual(["tags", "peers"]);
    expect(stored.tags).toEqual(["work"]);
    expect(stored.peers[0]).toMatchObject({ id: "123456789", alias: "desk", tags: ["work"], forceAlwaysRelay: "false" });
    expect(ffi.abModel.peers.value.map((peer) => peer.id)).toEqual(["123456789"]);
    expect(paths().slice(-2)).toEqual(["/api/ab", "/api/ab/get"]);
  });

  it("reports a refused upload and keeps the change in memory", async () => {
    await ffi.userModel.login("alice", alicePassword);
    // The body is empty on purpose: the status is judged before the body is read, so the message
    // comes from the status alone. The push then returns before its closing pull, which would have
    // replaced the new tag with the server's list.
    server.force("/api/ab", { status: 500, body: "" });
    ffi.abModel.addTag("home");
    await ffi.abModel.pushAb();
    expect(ffi.abModel.errorText.value).toBe("upload refused (HTTP 500)");
    expect(ffi.abModel.tags.value).toEqual(["home"]);
    expect(server.addressBook("alice")).toBeUndefined();
    expect(ffi.abModel.loading.value).toBe(false);
  });

  // The inner "null" parses to null and returns early, while "{}" is a valid document without
  // lists and empties both. An "error" key is taken before "data", and a text that does not parse
  // throws before any list is assigned.
  it.each([
    ["null", ["t"]],
    [JSON.stringify({ data: "null" }), ["t"]],
    [JSON.stringify({ data: "{}" }), []],
    [JSON.stringify({ error: "quota" }), ["t"]],
    [JSON.stringify({ data: "not json" }), ["t"]],
  ])("a download answer %s leaves the tags %j", async (body, tags) => {
    await ffi.userModel.login("alice", alicePassword);
    // Added in memory and not uploaded, so the tag can survive the pull only if the answer leaves
    // the lists alone.
    ffi.abModel.addTag("t");
    server.force("/api/ab/get", { status: 200, body });
    await ffi.abModel.pullAb();
    expect(ffi.abModel.tags.value).toEqual(tags);
  });
});

describe("a list element that is not an object", () => {
  it("fails the address-book pull with a clear error and replaces nothing", async () => {
    await ffi.userModel.login("alice", alicePassword);
    ffi.abModel.addTag("t");
    ffi.abModel.addId("123456789", "desk", []);
    // "data" is itself a JSON text, hence the double encoding. The peers are read in full before
    // either list is assigned, so the bad second element also keeps the valid tag "u" and the
    // first peer out.
    server.force("/api/ab/get", { status: 200, body: JSON.stringify({ data: JSON.stringify({ tags: ["u"], peers: [{ id: "234567891" }, 5] }) }) });
    await ffi.abModel.pullAb();
    expect(ffi.abModel.errorText.value).toBe("not a peer object: 5");
    expect([ffi.abModel.tags.value, ffi.abModel.peers.value.map((peer) => peer.id)]).toEqual([["t"], ["123456789"]]);
  });

  it("fails the group's user pull with a clear error and adds none of its page", async () => {
    // Forced before the sign-in, because the sign-in itself pulls the users. Bob is a valid entry,
    // yet he is not added either, since the page is taken whole or not at all.
    server.force("/api/users", { status: 200, body: JSON.stringify({ total: 2, data: [{ name: "bob" }, "carol"] }) });
    await ffi.userModel.login("alice", alicePassword);
    expect(ffi.groupModel.usersError.value).toBe('not a user object: "carol"');
    expect(ffi.groupModel.users.value).toEqual([]);
  });
});

describe("signing out", () => {
  it("ends the token on the server and clears the account, keeping the selected tags", async () => {
    await ffi.userModel.login("alice", alicePassword);
    ffi.abModel.addTag("work");
    ffi.abModel.toggleSelectedTag("work");
    await ffi.userModel.logOut();
    expect(ffi.userModel.userName.value).toBe("");
    expect(window.impl.mainGetLocalOption("access_token")).toBe("");
    expect(ffi.abModel.tags.value).toEqual([]);
    expect(ffi.groupModel.users.value).toEqual([]);
    // `AbModel.reset` empties the tags and peers but does not touch `selectedTags`, so a selected
    // name can outlive the list it came from.
    expect(ffi.abModel.selectedTags.value).toEqual(["work"]);
    const logout = server.requests.find((request) => request.path === "/api/logout");
    expect(logout?.contentType).toBe("application/x-www-form-urlencoded");
    // The body is parsed as a form. With no logout request the value would be null and the
    // comparison would fail.
    expect(new URLSearchParams(logout?.body).get("uuid")).toBe(await window.impl.mainGetUuid());
  });

  it("signs out locally when the server does not answer within 2 seconds", async () => {
    await ffi.userModel.login("alice", alicePassword);
    // Set after the sign-in so that only the sign-out is slowed. The bound of 5 seconds below lies
    // between the 2-second limit and the 10-second delay, which leaves room for a slow machine.
    server.delayMs = 10_000;
    const started = Date.now();
    await ffi.userModel.logOut();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(ffi.userModel.userName.value).toBe("");
    expect(log.some((line) => line.startsWith("request /api/logout failed: err="))).toBe(true);
  });

  it("is what a change of the API server does: the token never reaches another server", async () => {
    await ffi.userModel.login("alice", alicePassword);
    await window.impl.mainSetOption("api-server", "http://127.0.0.1:9");
    // Polled because the token may be cleared some time after the option call has returned.
    await expect.poll(() => window.impl.mainGetLocalOption("access_token")).toBe("");
    // Setting an unrelated option afterwards must leave the new API server as it is.
    await window.impl.mainSetOption("relay-server", "relay.test");
    expect(await window.impl.mainGetApiServer()).toBe("http://127.0.0.1:9");
  });

  it("follows the core's sign-out: the next account request signs out locally and sends nothing", async () => {
    await ffi.userModel.login("alice", alicePassword);
    ffi.abModel.addTag("work");
    await window.impl.mainSetOption("api-server", "http://127.0.0.1:9");
    await expect.poll(() => window.impl.mainGetLocalOption("access_token")).toBe("");
    const sent = server.requests.length;
    // The core has dropped the token, but the models still hold alice and her tags. This tag shows
    // that a change made in that state is discarded with the rest.
    ffi.abModel.addTag("home");
    await ffi.abModel.pushAb();
    expect(ffi.userModel.userName.value).toBe("");
    expect(window.impl.mainGetLocalOption("user_info")).toBe("");
    expect(ffi.abModel.tags.value).toEqual([]);
    await ffi.userModel.updateOtherModels();
    expect(server.requests.length).toBe(sent);
    // The push returns before its `try` block when the token was dropped, so a local sign-out is
    // not shown as an upload error.
    expect(ffi.abModel.errorText.value).toBe("");
  });

  it("keeps a sign-in that came without a token when a pull finds no token", async () => {
    // The answer names a user but carries no token. A token that was not there from the start must
    // not be taken for one that was dropped, or the first pull would sign the user out.
    server.force("/api/login", { status: 200, body: JSON.stringify({ user: { name: "alice" } }) });
    await ffi.userModel.login("alice", alicePassword);
    expect(ffi.userModel.userName.value).toBe("alice");
    await ffi.abModel.pullAb();
    expect(ffi.userModel.userName.value).toBe("alice");
  });
});
