import { describe, expect, it } from "vitest";
import { bool2option, option2bool } from "./option_switches";

describe("option switches", () => {
  // key, what reads as on ("" / "Y" / "N" / another text), what on and off are stored as
  it.each([
    ["enable-audio", [true, true, false, true], "", "N"],
    ["enable-confirm-closing-tabs", [true, true, false, true], "", "N"],
    ["allow-remote-config-modification", [false, true, false, false], "Y", ""],
    ["allow-auto-record-incoming", [false, true, false, false], "Y", ""],
    ["stop-service", [false, true, false, false], "Y", ""],
    ["direct-server", [false, true, false, false], "Y", ""],
    ["stop-rendezvous-service", [false, true, false, false], "Y", ""],
    ["force-always-relay", [false, true, false, false], "Y", ""],
    ["access-mode", [true, true, false, true], "Y", "N"],
    // Only the exact names join the "Y"-only family; a longer name is an ordinary key.
    ["stop-service-now", [true, true, false, true], "Y", "N"],
  ] as const)("%s", (key, reads, on, off) => {
    expect(["", "Y", "N", "yes"].map((value) => option2bool(key, value))).toEqual(reads);
    expect([bool2option(key, true), bool2option(key, false)]).toEqual([on, off]);
    expect([option2bool(key, on), option2bool(key, off)]).toEqual([true, false]);
  });
});
