import { mkdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeCallError } from "../../src/generated_bridge/native_call_error";
import { operationNames, operations, type ArgKind, type OperationName, type ResultKind } from "../../contracts/operations";
import type { HostToPage } from "../../contracts/channel_messages";
import { CHANNEL_LOST } from "../lib/core_library";
import { trackLeaks } from "../../contracts/test_support/leak_tracker";
import { startInstallation, type TestInstallation, type TestWindow } from "./test_support/in_process_window";

/**
 * Shared by the hooks and the tests. A test may put another installation here, provided it
 * releases the one it replaces, because the hook after the test releases only the one held at that
 * time.
 */
let installation: TestInstallation;

beforeEach(async () => {
  installation = await startInstallation();
});

afterEach(async () => {
  await installation.release();
});

/** The window's earlier posts have been handled once a round trip of its own is back. */
async function settle(window: TestWindow): Promise<void> {
  await window.impl.mainGetAppName();
}

/**
 * The two arrays fill as messages arrive, so a caller must wait for a round trip before comparing
 * them. The application type does not select events: the core's handler ignores it and goes by the
 * window's launch form, which is why a "cm" window may listen with the default here.
 */
function listenGlobal(window: TestWindow, appType = "main") {
  const events: Array<Record<string, string>> = [];
  const errors: unknown[] = [];
  const subscription = window.impl
    .startGlobalEventStream(appType)
    .listen((text) => events.push(JSON.parse(text) as Record<string, string>), { onError: (error) => errors.push(error) });
  return { events, errors, subscription };
}

describe("options", () => {
  it("reads an unset global option as \"\" and keeps a set one across a restart, in a file only the user may read", async () => {
    const main = await installation.openWindow("main");
    expect(await main.impl.mainGetOption("relay-server")).toBe("");
    await main.impl.mainSetOption("relay-server", "relay.example:21117");
    await main.impl.mainSetOption("custom-rendezvous-server", "rs.example");
    expect(JSON.parse(await main.impl.mainGetOptions())).toEqual({
      "relay-server": "relay.example:21117",
      "custom-rendezvous-server": "rs.example",
    });

    await installation.restart();
    const again = await installation.openWindow("main");
    expect(await again.impl.mainGetOption("relay-server")).toBe("relay.example:21117");
    for (const file of ["global_options.json", "local_options.json"]) {
      // Writing a local option in each pass makes sure local_options.json is there before its mode
      // is read; global_options.json was written before the restart.
      await again.impl.mainSetLocalOption("theme", "dark");
      // The mode also holds the file type, so the mask keeps the permission bits alone: a regular
      // file's 0o100600 becomes 0o600, read and write for the owner and nothing for others.
      expect((await stat(join(installation.dataDir, file))).mode & 0o777).toBe(0o600);
    }
  });

  it("shows a page its own local writes in the same turn and another window's before anything later", async () => {
    const main = await installation.openWindow("main");
    const remote = await installation.openWindow("remote");
    // The writes are started but not awaited, so the reads below run in the same turn, before an
    // answer can arrive. They pass only if the page puts its own writes into its mirror itself.
    const written = [
      main.impl.mainSetLocalOption("theme", "dark"),
      main.impl.setLocalKbLayoutType("ISO"),
      main.impl.setLocalTesselConfig("wm_Main", '{"width":800}'),
    ];
    expect(main.impl.mainGetLocalOption("theme")).toBe("dark");
    expect(main.impl.getLocalKbLayoutType()).toBe("ISO");
    expect(main.impl.getLocalTesselConfig("wm_Main")).toBe('{"width":800}');
    await Promise.all(written);

    // The writes being done says only that the writing window has its answers. The other window's
    // mirror is changed by messages on its own channel, and this round trip waits for them.
    await settle(remote);
    expect(remote.impl.mainGetLocalOption("theme")).toBe("dark");
    expect(remote.impl.getLocalKbLayoutType()).toBe("ISO");
    expect(remote.impl.getLocalTesselConfig("wm_Main")).toBe('{"width":800}');

    await installation.restart();
    const again = await installation.openWindow("main");
    expect(again.impl.mainGetLocalOption("theme")).toBe("dark");
    expect(again.impl.getLocalKbLayoutType()).toBe("ISO");
  });

  it("keeps the account token out of the mirrors of windows that do not call the account server", async () => {
    const main = await installation.openWindow("main");
    const remote = await installation.openWindow("remote");
    await main.impl.mainSetLocalOption("access_token", "token-of-the-user");
    await settle(remote);
    expect(main.impl.mainGetLocalOption("access_token")).toBe("token-of-the-user");
    expect(remote.impl.mainGetLocalOption("access_token")).toBe("");
    // This window opens after the token was stored, so it tests the snapshot a new page receives,
    // while the "remote" window above tests the update sent to a page already open.
    const cm = await installation.openWindow("cm");
    expect(cm.impl.mainGetLocalOption("access_token")).toBe("");
  });

  it("reports a store that cannot be saved as a failure, and logs no value", async () => {
    const main = await installation.openWindow("main");
    // A folder in the place of the store's file makes the save fail without touching permissions,
    // which would not stop a test run as root.
    await mkdir(join(installation.dataDir, "global_options.json"));
    await expect(main.impl.mainSetOption("key", "secret-server-key")).rejects.toBeInstanceOf(NativeCallError);
    expect(installation.logLines.join("\n")).toContain("global_options");
    expect(installation.logLines.join("\n")).not.toContain("secret-server-key");
  });
});

describe("theme and language", () => {
  it("sends the theme to the other windows, not to the one that changed it, also to one that listens later", async () => {
    const main = await installation.openWindow("main");
    const remote = await installation.openWindow("remote");
    // Opened before the change but without a listener until after it, so the event has to be held
    // for this window until it listens.
    const late = await installation.openWindow("cm");
    const mainEvents = listenGlobal(main);
    const remoteEvents = listenGlobal(remote, "remote");
    await main.impl.mainChangeTheme("dark");
    await settle(remote);
    expect(remoteEvents.events).toEqual([{ name: "theme", dark: "dark" }]);
    expect(mainEvents.events).toEqual([]);

    const lateEvents = listenGlobal(late);
    await settle(late);
    expect(lateEvents.events).toEqual([{ name: "theme", dark: "dark" }]);
  });

  it("gives the other windows the new texts before they hear \"language\"", async () => {
    const main = await installation.openWindow("main");
    const remote = await installation.openWindow("remote");
    expect(remote.translate("Connect")).toBe("Connect");
    // The translation is read inside the listener, at the moment the event arrives. Reading it
    // after the round trip would give "Verbinden" even if the event had come before the new table.
    const seenAtEvent: string[] = [];
    remote.impl.startGlobalEventStream("remote").listen((text) => {
      if ((JSON.parse(text) as { name: string }).name === "language") seenAtEvent.push(remote.translate("Connect"));
    });
    await main.impl.mainChangeLanguage("de");
    expect(main.translate("Connect")).toBe("Verbinden");
    await settle(remote);
    expect(seenAtEvent).toEqual(["Verbinden"]);
    expect(remote.translate("No such text")).toBe("No such text");
    expect(main.impl.mainGetLocalOption("lang")).toBe("de");
  });

  it("switches the texts when the page stores the \"lang\" option, and \"\" follows the system's locale", async () => {
    // The locale is given when an installation starts, so the one from the hook is released and
    // replaced. With no "lang" stored, "de_AT" has to lead to the "de" texts.
    await installation.release();
    installation = await startInstallation({ systemLocale: "de_AT" });
    const main = await installation.openWindow("main");
    expect(main.translate("Connect")).toBe("Verbinden");
    await main.impl.mainSetLocalOption("lang", "en");
    expect(main.translate("Connect")).toBe("Connect");
    expect(JSON.parse(await main.impl.mainGetLangs())).toEqual([
      ["en", "English"],
      ["de", "Deutsch"],
    ]);
  });
});

describe("application facts", () => {
  it("answers the program's name, version and facts", async () => {
    const main = await installation.openWindow("main");
    expect(await main.impl.mainGetAppName()).toBe("Veltrana");
    // Needs no await, as it reads the mirror's facts in the page, whereas the call above goes to a
    // handler in the core. Both must give the same name.
    expect(main.impl.mainGetAppNameSync()).toBe("Veltrana");
    expect(await main.impl.mainGetVersion()).toBe("1.2.3");
    expect(await main.impl.mainGetBuildDate()).toBe("2026-01-02 03:04");
    expect(main.impl.mainGetNewVersion()).toBe("");
    expect(main.impl.mainIsInstalled()).toBe(false);
    expect(main.impl.mainHasHwcodec()).toBe(false);
    expect(main.impl.getDoubleClickTime()).toBe(500);
  });
});

describe("losing the channel", () => {
  it("fails pending calls and streams with NativeCallError, and later calls at once", async () => {
    const main = await installation.openWindow("main");
    const global = listenGlobal(main);
    // Left unawaited so that the call is still open when the channel drops. The rejected promise
    // can then be checked twice, once for its fields and once for its class.
    const pending = main.impl.mainGetOption("relay-server");
    main.connection.drop("host stopped");
    const failure = { code: CHANNEL_LOST, message: expect.stringContaining("host stopped") };
    await expect(pending).rejects.toMatchObject(failure);
    await expect(pending).rejects.toBeInstanceOf(NativeCallError);
    await expect(main.impl.mainGetVersion()).rejects.toMatchObject(failure);
    expect(global.errors).toEqual([expect.objectContaining(failure)]);
  });
});

describe("every operation of the table", () => {
  // Arguments are made from these by kind, so a text argument is "sample" unless sampleArgs gives
  // the operation its own list. The peer option needs one, since a key other than the permitted
  // one throws.
  const samples: { readonly [K in ArgKind]: unknown } = { text: "sample", textList: ["a", "b"], bool: false, i32: 1, usize: 0 };
  /** The one synchronous read that takes only one key. */
  const sampleArgs: { readonly [N in OperationName]?: unknown[] } = {
    mainGetPeerOptionSync: ["123", "alias"],
    sessionSendMouse: ["123", JSON.stringify({ x: "1", y: "2" })],
    sessionReadLocalDirSync: ["123", "/", false],
    cmSwitchPermission: [1, "keyboard", false],
  };
  const jsonTexts: ReadonlySet<OperationName> = new Set([
    "mainGetOptions",
    "mainGetLangs",
    "mainGetPeer",
    "mainGetConnectStatus",
    "cmGetClientsState",
    "sessionSupportedHwcodec",
    "sessionReadLocalDirSync",
  ]);
  /** The operations on one incoming client, which refuse an ID no client has. */
  const refusedWithoutClient: ReadonlySet<OperationName> = new Set(["cmLoginRes", "cmSwitchPermission", "cmSendChat", "cmElevatePortable"]);
  // The mapped type demands an entry for each result kind, so a new kind does not compile until
  // its check is written here.
  const jsKind: { readonly [R in ResultKind]: (value: unknown) => boolean } = {
    String: (value) => typeof value === "string",
    bool: (value) => typeof value === "boolean",
    i32: (value) => typeof value === "number",
    i64: (value) => typeof value === "number",
    usize: (value) => typeof value === "number",
    f64: (value) => typeof value === "number",
    StringList: (value) => Array.isArray(value),
    opt_String: (value) => value === null || typeof value === "string",
    opt_box_autoadd_bool: (value) => value === null || typeof value === "boolean",
    opt_int_32_list: (value) => value === null || value instanceof Int32Array,
    unit: (value) => value === undefined,
    // Not reached by stream operations, since the loop goes on to the next name before it looks up
    // a check.
    event_to_ui: () => false,
  };

  it("answers each of the 161 with a value of its result's kind, and none hangs", async () => {
    const main = await installation.openWindow("main");
    const methods = main.impl as unknown as Record<OperationName, (...args: unknown[]) => unknown>;
    expect(operationNames).toHaveLength(161);
    // One window and one installation serve the whole loop, so what one operation changes is still
    // there for the operations after it.
    for (const name of operationNames) {
      const op = operations[name];
      // Only entries that are a pair of name and kind become arguments; entries of another length
      // are left out and the rest close up.
      const args = sampleArgs[name] ?? op.args.filter((arg) => arg.length === 2).map(([, kind]) => samples[kind]);
      const answer = methods[name](...args);
      if (op.kind === "stream") continue;
      if (refusedWithoutClient.has(name)) {
        await expect(within(answer as Promise<unknown>, name), name).rejects.toMatchObject({ code: "NOT_PERMITTED" });
        continue;
      }
      // A "port" operation answers with a promise, while the others return their value directly,
      // so only the former needs the time limit.
      const value = op.kind === "port" ? await within(answer as Promise<unknown>, name) : answer;
      expect(jsKind[op.result](value), `${name} answered ${String(value)}`).toBe(true);
      if (jsonTexts.has(name)) expect(() => JSON.parse(value as string), name).not.toThrow();
    }
  });

  it("ends one stream at once (a session never registered) and keeps the window's global stream open", async () => {
    const main = await installation.openWindow("main");
    const done = vi.fn();
    main.impl.sessionStart("123").listen(() => undefined, { onDone: done });
    const global = listenGlobal(main);
    await settle(main);
    expect(done).toHaveBeenCalledOnce();
    expect(global.errors).toEqual([]);
    global.subscription.cancel();
  });
});

describe("a window instance", () => {
  function rawInstance() {
    const received: HostToPage[] = [];
    const instance = installation.service.openInstance(
      { instanceId: "raw", windowId: 0, form: "main" },
      { send: (message) => received.push(message), sendFrame: () => undefined, endFrames: () => undefined },
    );
    // Filters again at each call, because messages keep arriving after the instance is opened; a
    // list made once would miss them.
    const posts = () => received.flatMap((message) => (message.t === "post" ? [message] : []));
    return { instance, received, posts };
  }

  it("starts with the mirror snapshot", () => {
    const { received } = rawInstance();
    // Read without waiting: the snapshot has to be sent while openInstance runs, ahead of
    // everything else.
    expect(received[0]).toMatchObject({ t: "mirror", snapshot: { facts: { mainGetAppNameSync: "Veltrana" }, lang: "en" } });
  });

  it("answers its calls in the order it sent them, a slow write included, and refuses what is not a call", async () => {
    const { instance, posts } = rawInstance();
    // In order: a write, a read, an unknown entry point, an operation that is answered from the
    // mirror and not by a call, an argument of the wrong type, and a missing argument. The last
    // four must each come back as BAD_CALL.
    const calls: Array<[string, unknown[]]> = [
      ["wire_main_set_option", ["key", "value"]],
      ["wire_main_get_app_name", []],
      ["wire_unknown_entry", []],
      ["wire_main_get_local_option", ["theme"]],
      ["wire_main_get_option", [7]],
      ["wire_main_get_option", []],
    ];
    // All six are handed over in one turn, on ports 1 to 6, so the order of the ports in the posts
    // shows the order of the answers. The cast lets the faulty arguments past the type check.
    calls.forEach(([sym, args], index) => instance.receive({ t: "call", port: index + 1, sym, args: args as never }));
    await vi.waitFor(() => expect(posts()).toHaveLength(calls.length));
    expect(posts().map((post) => post.port)).toEqual([1, 2, 3, 4, 5, 6]);
    // Element 1 of a posted message is the value of a successful call, null for the write, or the
    // error code of a failed one.
    expect(posts().map((post) => (post.msg as unknown[])[1])).toEqual([null, "Veltrana", "BAD_CALL", "BAD_CALL", "BAD_CALL", "BAD_CALL"]);
    expect(JSON.parse(await readFile(join(installation.dataDir, "global_options.json"), "utf8"))).toEqual({ key: "value" });
  });

  it("gives back all it holds when it goes: its place in the installation, its streams, its sessions and their peers' timers", async () => {
    // Tracking begins before the instance opens, so that what the opening itself registers is
    // counted too.
    const tracker = trackLeaks();
    const { instance } = rawInstance();
    instance.receive({ t: "oneway", sym: "wire_session_add_sync", args: ["123456789", false, false] });
    instance.receive({ t: "call", port: 1, sym: "wire_session_start", args: ["123456789"] });
    instance.receive({ t: "call", port: 2, sym: "wire_start_global_event_stream", args: ["main"] });
    // First shows that the instance does hold something, one timer and five entries; without this
    // the empty list after the release would prove little.
    await vi.waitFor(() => expect(tracker.leaks()).toEqual(["timers: 1 left", "lifecycle entries: 5 left"]));
    instance.release();
    // Checked directly after release, with no wait, so the cleanup must be complete when that
    // method returns. Putting both results in one comparison shows both when it fails.
    expect([tracker.leaks(), installation.service.installation.findSession("123456789")]).toEqual([[], undefined]);
    tracker.stop();
  });

  it("ends its streams when it closes", async () => {
    const main = await installation.openWindow("main");
    const { instance, posts } = rawInstance();
    instance.receive({ t: "call", port: 1, sym: "wire_start_global_event_stream", args: ["main"] });
    await main.impl.mainChangeTheme("dark");
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    instance.release();
    await main.impl.mainChangeTheme("light");
    // The core emits a theme event before it answers the call that caused it, so the awaited
    // change to "light" is wait enough. The count stays at 1, the "dark" event from before the
    // release.
    expect(posts()).toHaveLength(1);
  });
});

/**
 * Races the answer against a limit of 2 seconds, so that an operation that hangs is reported by
 * its name and not merely as a test that ran out of time. The operation itself is not cancelled.
 */
async function within<T>(pending: Promise<T>, name: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} did not answer`)), 2000);
  });
  try {
    return await Promise.race([pending, timeout]);
  } finally {
    // Runs whichever side wins; otherwise each answered operation would leave a timer running for
    // up to 2 seconds. The promise's executor runs at once, so the timer is already set here.
    clearTimeout(timer);
  }
}
