/*
 * Follows a peer ID or link from where it enters (the start arguments, a parsed URI, or the
 * platform's deep-link facility) to the request for a remote-desktop window, which is mocked. That
 * request is put off to a timer, so the tests run on fake timers and let them fire before they
 * look. Platform, facility, start arguments and log sink are state shared by the whole module, set
 * by a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { startup } from "../common/globals";
import { checkArguments, initUniLinks, listenUniLinks, parseVeltranaUri, urlSchemeRegistryWrites } from "./launch_links";
import { setPlatform } from "../common/platform";
import { setDeepLinkFacility, type DeepLinkFacility } from "../platform/deep_link_facility";
import { veltranaWinManager } from "./multi_window_manager";

// Vitest moves this call above the imports, so the code under test gets the mocked manager too,
// and no window is opened.
vi.mock("./multi_window_manager", () => ({ veltranaWinManager: { newRemoteDesktop: vi.fn(() => Promise.resolve()) } }));

const newRemoteDesktop = vi.mocked(veltranaWinManager.newRemoteDesktop);
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // The mock is one for all the tests; calls left from an earlier one would break the check that
  // nothing has opened yet.
  newRemoteDesktop.mockClear();
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
  // Tests that set no platform count on this one, among them the Linux half of the macOS test
  // below.
  setPlatform({ os: "linux", form: "desktop" });
  setDeepLinkFacility(undefined);
  startup.bootArgs = [];
});

/** The peers that remote-desktop windows were asked for, after the current frame. */
function openedAfterFrame(): string[] {
  // Shows that the request was really put off: it must not have been made before the timers run. A
  // test can therefore call this only once per batch of links, unless it clears the mock.
  expect(newRemoteDesktop).not.toHaveBeenCalled();
  // Advancing by 0 runs the timers that are due now, without moving the clock.
  vi.advanceTimersByTime(0);
  return newRemoteDesktop.mock.calls.map(([peerId]) => peerId);
}

describe("checkArguments", () => {
  it("opens a remote desktop for a peer ID after the current frame and drops the pair", () => {
    startup.bootArgs = ["--connect", "123456789", "--other"];
    expect(checkArguments()).toBe(true);
    expect(startup.bootArgs).toEqual(["--other"]);
    expect(openedAfterFrame()).toEqual(["123456789"]);
  });

  it("takes an ID in its display form without its blanks", () => {
    startup.bootArgs = ["--connect", "123 456 789"];
    expect(checkArguments()).toBe(true);
    expect(startup.bootArgs).toEqual([]);
    expect(openedAfterFrame()).toEqual(["123456789"]);
  });

  it("follows a connection link and keeps the arguments", () => {
    startup.bootArgs = ["--connect", "veltrana://connection/new/987654321"];
    expect(checkArguments()).toBe(true);
    // Unlike a plain peer ID, a link leaves both the option and its value in place.
    expect(startup.bootArgs).toEqual(["--connect", "veltrana://connection/new/987654321"]);
    expect(openedAfterFrame()).toEqual(["987654321"]);
  });

  it.each([
    ["no --connect", ["--hide"]],
    ["--connect as the last argument", ["x", "--connect"]],
    ["a link that is no connection link", ["--connect", "veltrana://settings/new/1"]],
    ["a value that is no peer ID", ["--connect", "../../etc/passwd"]],
    ["an option where the ID should stand", ["--connect", "--cm"]],
    ["blanks the display form does not put", ["--connect", "12 34"]],
  ])("opens nothing with %s", (_, args) => {
    // A copy, so that the comparison below still has the untouched list if the call changes the
    // arguments in place.
    startup.bootArgs = [...args];
    expect(checkArguments()).toBe(false);
    expect(startup.bootArgs).toEqual(args);
    // Lets a request that was wrongly put off come through, which the next check would otherwise
    // miss.
    vi.advanceTimersByTime(0);
    expect(newRemoteDesktop).not.toHaveBeenCalled();
  });
});

describe("deep links", () => {
  // The query and fragment do not reach the peer ID, scheme and host match in any case, an address
  // with a port counts as an ID, and escaped blanks are dropped when they group the digits as the
  // display form does.
  it.each([
    ["veltrana://connection/new/123456789", "123456789"],
    ["veltrana://connection/new/123456789?password=x#frag", "123456789"],
    ["VELTRANA://Connection/new/abc_1", "abc_1"],
    ["veltrana://connection/new/192.168.1.5:21118", "192.168.1.5:21118"],
    ["veltrana://connection/new/123%20456%20789", "123456789"],
  ])("%s opens a remote desktop for %s", (link, peerId) => {
    expect(parseVeltranaUri(link)).toBe(true);
    expect(openedAfterFrame()).toEqual([peerId]);
    expect(logged).toEqual([`uni links called: ${link}`]);
  });

  // Near misses, each wrong in one respect, such as a missing ID, another action or host, a user
  // name, or no slashes after the scheme. Escaped digits are refused even though %31%32%33 would
  // decode to 123.
  it.each([
    "veltrana://connection/new",
    "veltrana://connection/new/",
    "veltrana://connection/old/123",
    "veltrana://other/new/123",
    "veltrana://user@connection/new/123",
    "veltrana:connection/new/123",
    "https://connection/new/123",
    "veltrana://connection/new/12%2034",
    "veltrana://connection/new/%31%32%33",
    "veltrana://connection/new/123/../../x",
  ])("ignores %s", (link) => {
    expect(parseVeltranaUri(link)).toBe(false);
    vi.advanceTimersByTime(0);
    expect(newRemoteDesktop).not.toHaveBeenCalled();
  });

  // These fail as URIs, before their parts are looked at: a raw blank, a port that is no number, a
  // broken escape and a scheme that starts with a digit. The log quotes the link as JSON.
  it.each(["veltrana://connection/new/1 2", "veltrana://connection:port/new/1", "veltrana://connection/new/%zz", "1veltrana://connection/new/1"])(
    "logs %j as not a valid URI",
    (link) => {
      expect(parseVeltranaUri(link)).toBe(false);
      expect(logged).toEqual([`uri is not valid: ${JSON.stringify(link)}`]);
    },
  );
});

describe("scheme registration and delivered links", () => {
  // Keeps what is written to the registry and, once listened to, exposes the two callbacks so a
  // test can deliver a link or an error itself. The methods write to this one object, so a test
  // reads the results from the object it passed in.
  function fakeFacility(startLink?: string): DeepLinkFacility & { writes: unknown[]; deliver?: (link: string) => void; fail?: (error: unknown) => void; stopped: boolean } {
    const facility = {
      executablePath: "C:\\Program Files\\Veltrana\\veltrana.exe",
      writes: [] as unknown[],
      stopped: false,
      deliver: undefined as ((link: string) => void) | undefined,
      fail: undefined as ((error: unknown) => void) | undefined,
      writeRegistry: (writes: readonly unknown[]) => Promise.resolve(void facility.writes.push(...writes)),
      startLink: () => Promise.resolve(startLink),
      listen(onLink: (link: string) => void, onError: (error: unknown) => void) {
        facility.deliver = onLink;
        facility.fail = onError;
        return () => (facility.stopped = true);
      },
    };
    return facility;
  }

  it("gives the registry values of the scheme, the executable path quoted", () => {
    // An empty name stands for a key's default value. The quotes keep a path with blanks, such as
    // "Program Files", as one argument, and Windows puts the link in place of %1.
    expect(urlSchemeRegistryWrites("C:\\Program Files\\Veltrana\\veltrana.exe")).toEqual([
      { key: "Software\\Classes\\veltrana", name: "URL Protocol", value: "" },
      { key: "Software\\Classes\\veltrana\\shell\\open\\command", name: "", value: '"C:\\Program Files\\Veltrana\\veltrana.exe" "%1"' },
    ]);
    // A quote inside the path would end the quoted part early and turn the rest into arguments of
    // its own, so such a path is refused, as is an empty one.
    expect(() => urlSchemeRegistryWrites('C:\\a" & evil "')).toThrow();
    expect(() => urlSchemeRegistryWrites("")).toThrow();
  });

  it("on Windows registers the scheme and follows the start link", async () => {
    setPlatform({ os: "windows", form: "desktop" });
    const facility = fakeFacility("veltrana://connection/new/555");
    setDeepLinkFacility(facility);
    await initUniLinks();
    expect(facility.writes).toEqual(urlSchemeRegistryWrites(facility.executablePath));
    expect(openedAfterFrame()).toEqual(["555"]);
  });

  it("on macOS follows the start link without writing a registry; on Linux does nothing", async () => {
    const facility = fakeFacility("veltrana://connection/new/555");
    setDeepLinkFacility(facility);
    await initUniLinks();
    // Without a subscription there is nothing to stop, so callers must allow for undefined.
    expect(listenUniLinks()).toBeUndefined();
    vi.advanceTimersByTime(0);
    expect(newRemoteDesktop).not.toHaveBeenCalled();

    setPlatform({ os: "macos", form: "desktop" });
    await initUniLinks();
    // Covers both calls, the one on Linux and the one on macOS.
    expect(facility.writes).toEqual([]);
    expect(openedAfterFrame()).toEqual(["555"]);
  });

  it("logs a failure of the facility", async () => {
    setPlatform({ os: "windows", form: "desktop" });
    setDeepLinkFacility({ ...fakeFacility(), writeRegistry: () => Promise.reject(new Error("access denied")) });
    // The rejected write is caught inside: awaiting this does not throw, and the log is the only
    // trace of the failure.
    await initUniLinks();
    expect(logged).toEqual([expect.stringMatching(/^Error: access denied/)]);
  });

  it("follows links arriving while running until unsubscribed", () => {
    setPlatform({ os: "macos", form: "desktop" });
    const facility = fakeFacility();
    setDeepLinkFacility(facility);
    const stop = listenUniLinks();
    facility.deliver?.("veltrana://connection/new/777");
    // An empty link is reported as an error and opens nothing, so one peer is expected below, but
    // three log lines.
    facility.deliver?.("");
    facility.fail?.(new Error("gone"));
    expect(openedAfterFrame()).toEqual(["777"]);
    expect(logged).toEqual(["uni links called: veltrana://connection/new/777", "uni listen error: uri is empty.", expect.stringMatching(/^uni links error: Error: gone/)]);
    stop?.();
    expect(facility.stopped).toBe(true);
  });
});
