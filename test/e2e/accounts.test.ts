// The account server through the real host and pages: the main window signs in from its login dialog, its
// requests reach the account server on loopback through the host's HTTP client, the address book comes
// down, a change goes up, and the account signs out, also when the core moves the account server.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startAccountServer, type AccountServer } from "../../tools/account_server/server";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

/**
 * Takes one page through a sign-in, an upload, a sign-out and a forced sign-out, and checks both
 * ends: the paths the account server recorded and the values the page's models hold. Server, host
 * and page start once and are shared, so the tests depend on file order: the upload needs the
 * first test's sign-in, and the last test signs in again after the third signed out. The recorded
 * requests pile up across tests, so later checks read the end of the list or compare its length.
 */
const PASSWORD = randomBytes(9).toString("base64url");
const PEER = "123456789";
const BOOK = JSON.stringify({ tags: ["work"], peers: [{ id: PEER, alias: "desk", tags: ["work"] }] });

describe("the account server from the main window", () => {
  let server: AccountServer;
  let test: TestHost;
  let main: Page;

  const userName = () => main.evaluate(() => window.__veltranaTest!.accounts.userModel().userName.value);
  const storedToken = () => main.evaluate(() => window.__veltranaTest!.platformFFI().ffiBind.mainGetLocalOption("access_token"));
  const paths = () => server.requests.map((request) => request.path);
  const dialogGone = () => main.getByRole("dialog").waitFor({ state: "detached" });

  beforeAll(async () => {
    server = await startAccountServer({ users: [{ name: "alice", password: PASSWORD, grp: "team" }], addressBooks: { alice: BOOK } });
    test = await startTestHost();
    main = await bootedPage(test, test.host.firstWindow);
    // Points the page at the loopback server before any test opens the login dialog; the server
    // picks its URL at start, so it is passed into the page as an argument.
    await main.evaluate((url) => window.__veltranaTest!.platformFFI().ffiBind.mainSetOption("api-server", url), server.url);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed before the host or the server
    // was assigned.
    await test?.stop();
    await server?.release();
  });

  it("signs in from the login dialog through the host's HTTP client and downloads the address book", async () => {
    // With void the callback returns undefined, so evaluate does not wait on what loginDialog
    // returns and the test can go on to fill in the form.
    await main.evaluate(() => void window.__veltranaTest!.accounts.loginDialog());
    await main.getByLabel("Username:").fill("alice");
    await main.getByLabel("Password:").fill(PASSWORD);
    await main.getByRole("button", { name: "Login", exact: true }).click();
    await dialogGone();
    await waitUntil(async () => (await userName()) === "alice", "the signed-in user");
    // The list is compared whole and in order below, so its last expected request has to be in
    // first.
    await waitUntil(() => paths().includes("/api/users"), "the group's users to be asked for");
    expect(paths()).toEqual(["/api/login", "/api/ab/get", "/api/users"]);
    // A browser names itself in every request; the host's client sends none.
    expect(server.requests.every((request) => request.userAgent === "")).toBe(true);
    const book = await main.evaluate(() => {
      const abModel = window.__veltranaTest!.accounts.abModel();
      return { tags: abModel.tags.value, peers: abModel.peers.value.map((peer) => [peer.id, peer.alias]) };
    });
    expect(book).toEqual({ tags: ["work"], peers: [[PEER, "desk"]] });
    const token = await storedToken();
    expect(token).not.toBe("");
    const logs = test.logs.join("\n");
    // The password is random for each run, so finding it in the logs could not be a chance match
    // with ordinary text.
    expect(logs).not.toContain(token);
    expect(logs).not.toContain(PASSWORD);
  });

  it("uploads tags added in the Add Tag dialog", async () => {
    await main.evaluate(() => window.__veltranaTest!.accounts.addTagDialog());
    await main.getByRole("textbox", { name: "Tags" }).fill("home, lab");
    await main.getByRole("button", { name: "OK" }).click();
    await dialogGone();
    // The field's "home, lab" becomes two tags placed after the existing "work", and the peer's
    // entry comes through the upload unchanged.
    expect(JSON.parse(server.addressBook("alice") ?? "{}")).toMatchObject({ tags: ["work", "home", "lab"], peers: [{ id: PEER, alias: "desk", tags: ["work"] }] });
    expect(paths().slice(-2)).toEqual(["/api/ab", "/api/ab/get"]);
  });

  it("signs out on the server and in the page", async () => {
    await main.evaluate(() => window.__veltranaTest!.accounts.userModel().logOut());
    expect(paths().at(-1)).toBe("/api/logout");
    expect(await userName()).toBe("");
    expect(await storedToken()).toBe("");
    expect(await main.evaluate(() => window.__veltranaTest!.accounts.abModel().tags.value)).toEqual([]);
  });

  it("follows the core's sign-out when the account server moves: nothing more is sent with the old token", async () => {
    // Calls the model directly, without the dialog; an undefined error means the sign-in worked.
    const failure = await main.evaluate(async (password) => (await window.__veltranaTest!.accounts.userModel().login("alice", password))["error"], PASSWORD);
    expect(failure).toBeUndefined();
    expect(await userName()).toBe("alice");
    await main.evaluate(() => window.__veltranaTest!.platformFFI().ffiBind.mainSetOption("api-server", "http://127.0.0.1:9"));
    await waitUntil(async () => (await storedToken()) === "", "the core to clear the token");
    // Counted only once the token is gone, so that the pull that follows must leave the first
    // server's count as it is.
    const sent = server.requests.length;
    await main.evaluate(() => window.__veltranaTest!.accounts.abModel().pullAb());
    expect(await userName()).toBe("");
    expect(await main.evaluate(() => window.__veltranaTest!.platformFFI().ffiBind.mainGetLocalOption("user_info"))).toBe("");
    expect(server.requests.length).toBe(sent);
  });
});
