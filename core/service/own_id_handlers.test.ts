/*
 * Each test starts a fresh installation and calls its handlers through a "main" window, so an
 * answer has passed through the call layer and come from the real identity and option stores. What
 * must last is checked by restarting the installation and asking again through a newly opened
 * window. Other tests read the data directory and the log to see where a secret may and may not
 * appear. The ID change is the one job that ends after its reply, so it is polled.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startInstallation, type TestInstallation, type TestWindow } from "./test_support/in_process_window";

let installation: TestInstallation;
let main: TestWindow;

beforeEach(async () => {
  // The 30 ms delay keeps an ID change pending long enough for a test to see it running; the 5 ms
  // polling in awaitJob then notices the end soon after.
  installation = await startInstallation({ simTimings: { idChangeMs: 30 } });
  main = await installation.openWindow("main");
});

afterEach(async () => {
  await installation.release();
});

/** Asks for the job status the way the ID dialog does, until the job is no longer running. */
async function awaitJob(window: TestWindow): Promise<string> {
  for (;;) {
    const status = await window.impl.mainGetAsyncStatus();
    // A single space means running and "" means success, so a check for an empty or falsy status
    // would mix up the two.
    if (status !== " ") return status;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("own ID", () => {
  it("keeps the ID and the UUID it made first across a restart", async () => {
    const id = await main.impl.mainGetMyId();
    const uuid = await main.impl.mainGetUuid();
    // The ID is drawn from 100000000 up to but excluding 1000000000, hence nine digits with no
    // leading zero.
    expect(id).toMatch(/^[1-9]\d{8}$/);
    expect(uuid).not.toBe("");
    await installation.restart();
    const again = await installation.openWindow("main");
    expect([await again.impl.mainGetMyId(), await again.impl.mainGetUuid()]).toEqual([id, uuid]);
  });

  // Length is judged before the pattern: "abc" has 3 characters and 17 is one above the limit,
  // while "1abcdef" has an acceptable 7 and fails only on its leading digit.
  it.each([
    ["user_01", ""],
    ["abc", "Too short, at least 6 characters."],
    ["a".repeat(17), "Too long, at most 16 characters."],
    ["1abcdef", "Invalid ID: use letters, digits, '_' or '-', starting with a letter."],
  ])("runs the change to %j as a job, still running until the ID server answers, ending with %j", async (newId, status) => {
    const before = await main.impl.mainGetMyId();
    await main.impl.mainChangeId(newId);
    // The status is "" before any job, the same as after a success, so seeing " " here proves that
    // the change has started. Even a refusal arrives only with the server's delayed verdict.
    expect(await main.impl.mainGetAsyncStatus()).toBe(" ");
    expect(await awaitJob(main)).toBe(status);
    expect(await main.impl.mainGetMyId()).toBe(status === "" ? newId : before);
  });
});

describe("servers", () => {
  // "70000" has the right form but exceeds 65535, so the port is blamed. "a..b" passes the
  // character check, then splits into "a", "" and "b", and the empty label refuses it.
  it.each([
    ["", ""],
    ["rs.example.org", ""],
    ["10.0.0.1:21116", ""],
    ["[::1]:21116", ""],
    ["rs.example.org:70000", "Invalid port"],
    ["bad host", "Invalid server address"],
    ["a..b", "Invalid server address"],
  ])("tests the server address %j: %j", async (address, answer) => {
    expect(await main.impl.mainTestIfValidServer(address)).toBe(answer);
  });

  it("uses the public server until another than the build's own is configured", async () => {
    expect(await main.impl.mainIsUsingPublicServer()).toBe(true);
    // This address equals the build's own server in the test installation; the comparison is on
    // the exact text, port included.
    await main.impl.mainSetOption("custom-rendezvous-server", "rs.test:21116");
    expect(await main.impl.mainIsUsingPublicServer()).toBe(true);
    await main.impl.mainSetOption("custom-rendezvous-server", "rs.example.org");
    expect(await main.impl.mainIsUsingPublicServer()).toBe(false);
  });

  it("keeps the proxy in the given order, its password only in the secret store and never in the log", async () => {
    expect(await main.impl.mainGetSocks()).toEqual([]);
    await main.impl.mainSetSocks("proxy.example:1080", "alice", "s3cret-proxy");
    expect(await main.impl.mainGetSocks()).toEqual(["proxy.example:1080", "alice", "s3cret-proxy"]);
    await installation.restart();
    const again = await installation.openWindow("main");
    expect(await again.impl.mainGetSocks()).toEqual(["proxy.example:1080", "alice", "s3cret-proxy"]);
    expect(await readFile(join(installation.dataDir, "own_identity.json"), "utf8")).not.toContain("s3cret-proxy");
    // The mask drops the file type bits from the mode, leaving the permissions to compare.
    expect((await stat(join(installation.dataDir, "own_secrets.json"))).mode & 0o777).toBe(0o600);
    expect(installation.logLines.join("\n")).not.toContain("s3cret-proxy");
    // An empty address removes the proxy, so the user name and password passed along are stored as
    // empty too.
    await again.impl.mainSetSocks("", "alice", "s3cret-proxy");
    expect(await again.impl.mainGetSocks()).toEqual([]);
  });
});

describe("passwords and service", () => {
  it("reads back the permanent password it was given, kept in a 0600 store and out of the log", async () => {
    await main.impl.mainSetPermanentPassword("Perm-Pass-1");
    expect(await main.impl.mainGetPermanentPassword()).toBe("Perm-Pass-1");
    await installation.restart();
    const again = await installation.openWindow("main");
    expect(await again.impl.mainGetPermanentPassword()).toBe("Perm-Pass-1");
    expect((await stat(join(installation.dataDir, "own_secrets.json"))).mode & 0o777).toBe(0o600);
    expect(installation.logLines.join("\n")).not.toContain("Perm-Pass-1");
  });

  it("makes a new temporary password on request", async () => {
    const first = await main.impl.mainGetTemporaryPassword();
    expect(first).toMatch(/^[a-z0-9]{6}$/);
    // Reading draws a new password only when the length setting no longer fits the current one, so
    // two plain reads agree.
    expect(await main.impl.mainGetTemporaryPassword()).toBe(first);
    await main.impl.mainUpdateTemporaryPassword();
    // Two draws agree by chance one time in a billion.
    expect(await main.impl.mainGetTemporaryPassword()).not.toBe(first);
  });

  it("reports the service's state in the online status, the connect status and the \"stop-service\" option", async () => {
    // All three values derive from the one option, so they must change together: running gives 1,
    // 1 and "", stopped gives 0, -1 and "Y".
    const status = async () => [await main.impl.mainGetOnlineStatue(), JSON.parse(await main.impl.mainGetConnectStatus()).status_num, await main.impl.mainGetOption("stop-service")];
    expect(await status()).toEqual([1, 1, ""]);
    await main.impl.mainStopService();
    expect(await status()).toEqual([0, -1, "Y"]);
    await main.impl.mainStartService();
    expect(await status()).toEqual([1, 1, ""]);
  });
});
