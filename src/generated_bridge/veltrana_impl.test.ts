/*
 * Checks the generated gateway against a recording library, first across the whole operation table
 * and then for the rules of a single call. The table cases build arguments from each descriptor,
 * call the operation by name, and compare what reached the native side and what came back.
 * Synchronous answers are set before the call, while port and stream answers are posted after it,
 * to the port the call recorded. The table cases share one gateway and so look at the latest call
 * or at differences in counts; the later group makes a fresh gateway per case and can compare
 * whole counts.
 */
import { DynamicLibrary, registerLibraryProvider, SymbolLookupError } from "../platform/ffi/dynamic_library";
import type { NativeMessage } from "../../contracts/native_message";
import { utf8Encode } from "../../contracts/native_text";
import { EventToUI } from "../../contracts/event_to_ui";
import { NativeCallError } from "./native_call_error";
import type { NativeStream } from "./native_stream";
import { operationNames, operations, type ArgKind, type OperationDescriptor, type ResultKind } from "../../contracts/operations";
import { EndOfStreamError } from "./reply_message";
import { deliveries, openRecordingGateway, readNativeArg, RecordingLibrary } from "./test_support/recording_library";
import { VeltranaImpl } from "./veltrana_impl";

type AnyOperation = (...args: unknown[]) => unknown;
/**
 * The function is handed back detached from the gateway, so the calls below work only if
 * operations do not depend on their receiver.
 */
const operation = (impl: VeltranaImpl, name: string) => (impl as unknown as Record<string, AnyOperation>)[name] as AnyOperation;

/**
 * Written out apart from the table so that a changed kind is noticed; a name in neither this list
 * nor the stream list is expected to be a port operation.
 */
const syncOperations = [
  "cmCanElevate", "getDoubleClickTime", "getLocalTesselConfig", "getLocalKbLayoutType", "installInstallPath",
  "installShowRunWithoutInstall", "mainCurrentIsWayland", "mainGetAppNameSync", "mainGetDataDirIos", "mainGetLocalOption",
  "mainGetNewVersion", "mainGetPeerOptionSync", "mainGotoInstall", "mainHasHwcodec", "mainIsCanInputMonitoring",
  "mainIsCanScreenRecording", "mainIsInstalled", "mainIsInstalledDaemon", "mainIsInstalledLowerVersion", "mainIsLoginWayland",
  "mainIsProcessTrusted", "mainUpdateMe", "sessionAddSync", "sessionGetAuditServerSync", "sessionGetToggleOptionSync",
];
const streamOperations = ["startGlobalEventStream", "sessionStart"];

/** The constants the operations pass themselves, by native argument index. */
const fixedArguments: Record<string, Record<number, string | number | boolean>> = {
  sessionSetTesselConfig: { 1: "canvas" },
  sessionGetAuditServerSync: { 1: "conn" },
  sessionSendFiles: { 4: 0 },
  sessionReadDirRecursive: { 4: true },
};

/**
 * Makes values that depend on the argument's name or position, so that swapped arguments show up.
 * At index 2 an i32 is -3007 and a usize 4098; neighbouring flags differ, and the texts include
 * characters of more than one UTF-8 byte.
 */
function sampleArg(kind: ArgKind, argName: string, index: number): unknown {
  switch (kind) {
    case "text":
      return `${argName}·é`;
    case "textList":
      return [`${argName}-1`, "ß"];
    case "bool":
      return index % 2 === 0;
    case "i32":
      return -1007 - 1000 * index;
    case "usize":
      return 4096 + index;
  }
}

/** A reply value, what the operation's decoder makes of it, and a value of the wrong kind. */
const replySamples: Record<Exclude<ResultKind, "i32">, { raw: NativeMessage; decoded: unknown; wrong?: NativeMessage }> = {
  String: { raw: "answer", decoded: "answer", wrong: null },
  bool: { raw: true, decoded: true, wrong: 1n },
  i64: { raw: -5n, decoded: -5, wrong: -5 },
  usize: { raw: 7n, decoded: 7, wrong: 7.5 },
  f64: { raw: 1.5, decoded: 1.5, wrong: 2n },
  StringList: { raw: ["x", "y"], decoded: ["x", "y"], wrong: "x" },
  opt_String: { raw: null, decoded: null, wrong: 3n },
  opt_box_autoadd_bool: { raw: null, decoded: null, wrong: "true" },
  opt_int_32_list: { raw: Int32Array.of(1, -2), decoded: Int32Array.of(1, -2), wrong: [1n, 2n] },
  unit: { raw: "ignored", decoded: undefined },
  event_to_ui: { raw: [0n, "{}"], decoded: EventToUI.event("{}"), wrong: [1n, "not bytes"] },
};
/**
 * Synchronous results arrive as raw bytes. The i32 is big-endian: 01 F4 is 256 + 244 = 500.
 */
const syncSamples: Record<string, { bytes: number[]; decoded: unknown }> = {
  String: { bytes: [...utf8Encode("sync-é")], decoded: "sync-é" },
  bool: { bytes: [1], decoded: true },
  i32: { bytes: [0, 0, 1, 0xf4], decoded: 500 },
};

describe("every operation of the table", () => {
  let gateway: Awaited<ReturnType<typeof openRecordingGateway>>;
  beforeAll(async () => {
    gateway = await openRecordingGateway();
  });

  it("has the specified symbol, kind and fixed constants", () => {
    // Adding or removing an operation must be matched here.
    expect(operationNames).toHaveLength(161);
    for (const name of operationNames) {
      const descriptor: OperationDescriptor = operations[name];
      // Each capital becomes an underscore and its small letter, so mainGetOption must map to
      // wire_main_get_option.
      expect(descriptor.symbol).toBe(`wire_${name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)}`);
      const kind = syncOperations.includes(name) ? "sync" : streamOperations.includes(name) ? "stream" : "port";
      expect(descriptor.kind, name).toBe(kind);
      // Only descriptors with a third element carry a constant; they are keyed by native position,
      // which counts the caller's arguments as well.
      const fixed = Object.fromEntries(descriptor.args.flatMap((arg, index) => (arg.length === 3 ? [[index, arg[2]]] : [])));
      expect(fixed, name).toEqual(fixedArguments[name] ?? {});
    }
  });

  it.each(operationNames)("%s encodes in native order and decodes its result", async (name) => {
    const { impl, library } = gateway;
    const descriptor: OperationDescriptor = operations[name];
    const callerArgs: unknown[] = [];
    const expectedNative = descriptor.args.map(([argName, kind, fixed], index) => {
      // The fallback applies only to a missing constant, so a fixed 0 or false is kept.
      const value = fixed ?? sampleArg(kind, argName, index);
      // A constant has its place in the native list, but the caller does not pass it.
      if (fixed === undefined) callerArgs.push(value);
      // Flags cross to the native side as 1 or 0.
      return kind === "bool" ? (value ? 1 : 0) : value;
    });
    // The surplus trailing object must not reach the core; the comparison of the native arguments
    // would show it.
    const call = () => operation(impl, name)(...callerArgs, { hint: "ignored" });
    const callsBefore = library.calls.length;
    const checkNativeCall = () => {
      // Earlier cases used the same library, so only the latest call belongs to this one.
      const recorded = library.callsOf(descriptor.symbol).at(-1);
      expect(recorded?.args.map(readNativeArg)).toEqual(expectedNative);
      for (const [index, [, kind]] of descriptor.args.entries()) {
        // Texts and lists must be passed in records the library itself allocated, not in objects
        // made on this side.
        if (kind === "text" || kind === "textList") expect(library.allocated.has(recorded?.args[index] as never)).toBe(true);
      }
      return recorded;
    };

    if (descriptor.kind === "sync") {
      const sample = syncSamples[descriptor.result] as { bytes: number[]; decoded: unknown };
      library.answerSync(descriptor.symbol, sample.bytes);
      const freedBefore = library.freed.length;
      expect(call()).toEqual(sample.decoded);
      expect(checkNativeCall()?.port).toBeUndefined();
      // The result record must be given back exactly once per call.
      expect(library.freed.length - freedBefore).toBe(1);
      return;
    }
    const sample = replySamples[descriptor.result as Exclude<ResultKind, "i32">];
    if (descriptor.kind === "port") {
      const result = call() as Promise<unknown>;
      // The entry point has run by the time call returns, so its port is known although the
      // promise is still pending.
      library.postTo(checkNativeCall()?.port as number, [0n, sample.raw]);
      await expect(result).resolves.toEqual(sample.decoded);
      // Tested against undefined because null is itself the wrong sample for a String; a unit
      // result has none, as it ignores its value.
      if (sample.wrong !== undefined) {
        // A port takes one reply only, so the wrong value needs a call of its own.
        const wrong = call() as Promise<unknown>;
        library.postTo(library.portOf(descriptor.symbol), [0n, sample.wrong]);
        await expect(wrong).rejects.toThrow(TypeError);
      }
      return;
    }
    const stream = call() as NativeStream<unknown>;
    // Nothing at all was recorded before listening, not even the allocation of a text argument.
    expect(library.calls.length).toBe(callsBefore);
    const items: unknown[] = [];
    const done = new Promise<void>((resolve) => stream.listen((item) => items.push(item), { onDone: resolve }));
    const port = checkNativeCall()?.port as number;
    library.postTo(port, [0n, sample.raw]);
    // The end message is what fires onDone; without it the wait below would never finish.
    library.postTo(port, [2n]);
    await done;
    expect(items).toEqual([sample.decoded]);
  });
});

describe("call frame", () => {
  let library: RecordingLibrary;
  let impl: VeltranaImpl;
  beforeEach(async () => {
    ({ library, impl } = await openRecordingGateway());
  });

  it("looks up nothing but the posting registration at construction, and each entry point once", () => {
    // Entry points are looked up on first use, which is why a library lacking some of them can
    // still be opened.
    expect(library.lookups).toEqual(["store_vosk_post_cobject"]);
    impl.mainGetAppNameSync();
    impl.mainGetAppNameSync();
    expect(library.lookups.filter((symbol) => symbol === "wire_main_get_app_name_sync")).toHaveLength(1);
  });

  // The four-byte integers are signed, so all FF gives -1. Bytes past the fourth are ignored: 00
  // 00 01 00 07 reads as 256. A flag is true for the byte 1, and 2 gives false.
  it.each([
    ["a text of no bytes", "mainGetAppNameSync", [], ""],
    ["i32 00 00 01 F4", "getDoubleClickTime", [0, 0, 1, 0xf4], 500],
    ["i32 FF FF FF FF", "getDoubleClickTime", [0xff, 0xff, 0xff, 0xff], -1],
    ["i32 of five bytes", "getDoubleClickTime", [0, 0, 1, 0, 7], 256],
    ["bool byte 2", "mainHasHwcodec", [2], false],
  ] as const)("decodes a synchronous result: %s", (_case, name, bytes, expected) => {
    library.answerSync(operations[name].symbol, bytes);
    expect(operation(impl, name)()).toBe(expected);
    expect(library.freed).toHaveLength(1);
  });

  // The first two records report success and fail while being decoded, after they were freed; the
  // last two report failure, and their bytes become the error's message. Both paths must free the
  // record once.
  it.each([
    ["an i32 of three bytes", "getDoubleClickTime", [0, 0, 1], true, new RangeError("An i32 result needs four bytes, got 3")],
    ["a bool of no bytes", "mainHasHwcodec", [], true, new RangeError("A bool result needs one byte, got none")],
    ["a failure with no bytes", "mainGetAppNameSync", [], false, new NativeCallError("EXECUTE_SYNC", "")],
    ["a failure with a text", "mainHasHwcodec", [...utf8Encode("no codec")], false, new NativeCallError("EXECUTE_SYNC", "no codec")],
  ] as const)("fails a synchronous call on %s and frees the record once", (_case, name, bytes, success, expected) => {
    library.answerSync(operations[name].symbol, bytes, success);
    // Keeps the error itself, so that its class, message and extra fields can be checked one by
    // one.
    let thrown: unknown;
    try {
      operation(impl, name)();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(expected.constructor);
    expect(thrown).toMatchObject({ message: expected.message, ...(expected instanceof NativeCallError ? { code: "EXECUTE_SYNC", details: null } : {}) });
    expect(library.freed).toHaveLength(1);
  });

  // An end message is normal for a stream but fails a call that expects one value. Details may be
  // null, yet the element must be present: a three-element failure reply raises a RangeError for
  // element 3 instead of the core's own error.
  it.each([
    ["a failure reply", [1n, "PEER_GONE", "peer left", null], new NativeCallError("PEER_GONE", "peer left")],
    ["an end message", [2n], new EndOfStreamError()],
    ["an unknown tag", [3n], new Error("Unsupported message, action=3 raw=[3]")],
    ["a failure reply without details", [1n, "PEER_GONE", "peer left"], new RangeError("Reply message [1, PEER_GONE, peer left] has no element 3")],
    ["a failure reply with a code that is no text", [1n, 5n, "m", null], new TypeError("Expected a text from the core, got an int64")],
    ["an empty message", [], new RangeError("Reply message [] has no element 0")],
  ] as const)("fails a reply-port call on %s", async (_case, reply, expected) => {
    const result = impl.mainGetOption("key");
    library.postTo(library.portOf("wire_main_get_option"), reply as NativeMessage);
    // Turns the rejection into a value; had the call succeeded, its text would fail the class
    // check below.
    const error: unknown = await result.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(expected.constructor);
    expect(error).toMatchObject({ message: expected.message });
    if (expected instanceof NativeCallError) expect(String(error)).toBe("NativeCallError(PEER_GONE, peer left, null)");
  });

  it("completes a unit operation with none and takes only the first reply of a port", async () => {
    const unit = impl.mainSetOption("key", "value");
    library.postTo(library.portOf("wire_main_set_option"), [0n, null]);
    await expect(unit).resolves.toBeUndefined();

    const text = impl.mainGetOption("key");
    const port = library.portOf("wire_main_get_option");
    expect(library.postTo(port, [0n, "first"])).toBe(true);
    // Posted before the first reply is delivered, so it can still be queued. The port closes on
    // that first delivery, which leaves this one without effect and makes the third post below
    // return false.
    library.postTo(port, [0n, "second"]);
    await expect(text).resolves.toBe("first");
    expect(library.postTo(port, [0n, "third"])).toBe(false);
  });

  it("passes a text by its UTF-8 length and an empty list as a fresh record of count 0", () => {
    // No reply is posted here, so the promise stays pending; only the recorded call matters.
    void impl.mainGetOption("é");
    const [text] = library.callsOf("wire_main_get_option")[0]?.args ?? [];
    // One character, but two bytes in UTF-8.
    expect(text).toMatchObject({ length: 2 });

    void impl.mainStoreFav([]);
    // An empty list still needs an allocated record; it is not passed as null.
    expect(library.callsOf("new_StringList")).toEqual([{ symbol: "new_StringList", port: undefined, args: [0] }]);
    const [list] = library.callsOf("wire_main_store_fav")[0]?.args ?? [];
    expect(list).toMatchObject({ count: 0, slots: [] });
    expect(library.allocated.has(list as never)).toBe(true);
  });

  it("refuses a bad argument before calling the core", () => {
    // Argument errors are thrown by the call itself and not delivered as a rejected promise, hence
    // the wrapping functions.
    expect(() => impl.sessionSwitchDisplay("peer", 1.5)).toThrow(TypeError);
    // The largest i32 is 2147483647, one less than this value.
    expect(() => impl.sessionSwitchDisplay("peer", 2 ** 31)).toThrow(RangeError);
    expect(() => impl.cmCheckClientsLength(-1)).toThrow(RangeError);
    expect(library.callsOf("wire_session_switch_display")).toEqual([]);
  });

  it("refuses a second gateway and keeps the first working", async () => {
    const unregister = registerLibraryProvider("second.so", () => library);
    // Opened before the provider is unregistered, since the name is resolved through the registry.
    const opened = await DynamicLibrary.open("second.so");
    unregister();
    // The constructor refuses before it touches the library, so the first gateway's posting
    // function stays registered.
    expect(() => new VeltranaImpl(opened)).toThrow(/single instance.*VeltranaImpl/);
    library.answerSync("wire_main_get_app_name_sync", [...utf8Encode("App")]);
    expect(impl.mainGetAppNameSync()).toBe("App");
  });

  it("counts a gateway whose registration failed as the one made", async () => {
    // The helper forgets earlier gateways before constructing, so this failure comes from the
    // missing symbol and not from the single-instance rule.
    await expect(openRecordingGateway((broken) => broken.missing.add("store_vosk_post_cobject"))).rejects.toThrow(SymbolLookupError);
    const unregister = registerLibraryProvider("working.so", () => new RecordingLibrary());
    // Opened directly, not through the helper, which would forget the failed gateway and let the
    // next construction succeed.
    const opened = await DynamicLibrary.open("working.so");
    unregister();
    expect(() => new VeltranaImpl(opened)).toThrow(/single instance/);
  });

  it("fails an operation whose entry point is missing on every call while the others work", async () => {
    // Removing symbols after construction still has an effect because none of them has been looked
    // up yet.
    library.missing.add("wire_main_get_option");
    library.missing.add("wire_main_get_app_name_sync");
    library.missing.add("wire_start_global_event_stream");
    // Runs twice to show that a failed lookup is not remembered: the two attempts make two
    // lookups.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(() => impl.mainGetOption("key")).toThrow(SymbolLookupError);
      expect(() => impl.mainGetAppNameSync()).toThrow(SymbolLookupError);
    }
    expect(library.lookups.filter((symbol) => symbol === "wire_main_get_option")).toHaveLength(2);

    const stream = impl.startGlobalEventStream("main");
    // Getting the stream does not throw, since the core is called only on listening; the missing
    // symbol then arrives through onError, after listen has returned.
    const failure = new Promise((resolve) => stream.listen(() => {}, { onError: resolve }));
    await expect(failure).resolves.toBeInstanceOf(SymbolLookupError);

    const version = impl.mainGetVersion();
    library.postTo(library.portOf("wire_main_get_version"), [0n, "1.2.3"]);
    await expect(version).resolves.toBe("1.2.3");
    // Lets pending deliveries run out before the case ends.
    await deliveries();
  });
});
