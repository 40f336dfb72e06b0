/*
 * Checks how program arguments are split and read. parseHostArgs takes out the host's own options,
 * and what it leaves in argv is what launchFormOf turns into a window form and startsHidden into a
 * visibility. The tables pin down the order of arguments as well as their presence.
 */
import { describe, expect, it } from "vitest";
import { parseHostArgs } from "./host_args";
import { LaunchArgumentError, launchFormOf, startsHidden } from "./launch_form";

describe("launchFormOf", () => {
  // Position decides: "--cm" counts in first place and then wins over "--install", but after
  // "--hide" it opens main. "--install" still counts after "--connect 1". A sub-window's type must
  // be a known number, so "1" as a string gives null.
  it.each([
    [[], "main"],
    [["--connect", "123456789"], "main"],
    [["multi_window", "3", '{"type":1,"id":"123"}'], "remote"],
    [["multi_window", "1", '{"type":2,"id":"123"}'], "file transfer"],
    [["multi_window", "2", '{"type":3,"id":"123","isRDP":true}'], "port forward"],
    [["multi_window", "3", ""], null],
    [["multi_window", "3"], null],
    [["multi_window", "3", '{"type":0}'], null],
    [["multi_window", "3", '{"type":"1"}'], null],
    [["multi_window", "3", '{"id":"123"}'], null],
    [["--cm"], "cm"],
    [["--cm", "--hide"], "cm"],
    [["--cm", "--install"], "cm"],
    [["--hide", "--cm"], "main"],
    [["--install"], "install"],
    [["--connect", "1", "--install"], "install"],
    [["x", "multi_window", "3", '{"type":1}'], "main"],
  ] as const)("%j opens %s", (argv, form) => {
    expect(launchFormOf(argv)).toBe(form);
  });

  // Only the first text fails to parse; the others are valid JSON but not objects, and must be
  // refused too.
  it.each([["{"], ["[1]"], ['"text"'], ["null"]])("refuses a sub-window argument %s that is no JSON object", (text) => {
    expect(() => launchFormOf(["multi_window", "1", text])).toThrow(LaunchArgumentError);
  });

  it("starts only the connection manager hidden, and only with --hide", () => {
    expect([["--cm", "--hide"], ["--cm"], ["--hide"], ["--install", "--hide"]].map(startsHidden)).toEqual([true, false, false, false]);
  });
});

describe("parseHostArgs", () => {
  const env = { HOME: "/home/u" };

  it("takes out the host's options and passes the rest on in order", () => {
    // The order of argv matters to launchFormOf, where "--hide" before "--cm" would open another
    // form.
    expect(parseHostArgs(["--cm", "--headless", "--data-dir", "/d", "--hide"], env)).toEqual({
      headless: true,
      mobile: false,
      ios: false,
      dataDir: "/d",
      argv: ["--cm", "--hide"],
    });
  });

  it("gives desktop and phone installations their own default data folders", () => {
    expect(parseHostArgs([], env).dataDir).toBe("/home/u/.local/share/veltrana");
    expect(parseHostArgs(["--mobile"], { ...env, XDG_DATA_HOME: "/x" }).dataDir).toBe("/x/veltrana-mobile");
    // --ios alone also turns mobile on, yet has its own folder.
    expect(parseHostArgs(["--ios"], env)).toMatchObject({ mobile: true, ios: true, dataDir: "/home/u/.local/share/veltrana-ios" });
  });

  it("refuses --data-dir without a folder", () => {
    expect(() => parseHostArgs(["--data-dir"], env)).toThrow("--data-dir needs a folder");
  });
});
