/*
 * Runs sets of launch arguments through chooseLaunchForm and then passes the choice to
 * launchFormOf, so each row checks the parsed choice and the form it leads to. The rows cover the
 * order in which the arguments are tested as well as sub-windows whose type starts nothing and
 * gives null.
 */
import { describe, expect, it } from "vitest";
import { chooseLaunchForm, launchFormOf } from "./launch_form";
import { WindowType } from "./window_type";

describe("chooseLaunchForm", () => {
  // An empty launch text has no "type", so -1 is looked up and Unknown comes out. "--hide" before
  // "--cm" gives main, because "--cm" counts only as the first argument, while "--install" is
  // found at any position.
  it.each([
    [["multi_window", "3", '{"type":1,"id":"123456789"}'], { kind: "sub-window", windowId: 3, windowType: WindowType.RemoteDesktop, argumentMap: { type: 1, id: "123456789", windowId: 3 } }, "remote"],
    [["multi_window", "4", '{"type":2,"id":"9"}'], { kind: "sub-window", windowId: 4, windowType: WindowType.FileTransfer, argumentMap: { type: 2, id: "9", windowId: 4 } }, "file transfer"],
    [["multi_window", "5", '{"type":3,"id":"9","isRDP":true}'], { kind: "sub-window", windowId: 5, windowType: WindowType.PortForward, argumentMap: { type: 3, id: "9", isRDP: true, windowId: 5 } }, "port forward"],
    [["multi_window", "3", ""], { kind: "sub-window", windowId: 3, windowType: WindowType.Unknown, argumentMap: { windowId: 3 } }, null],
    [["multi_window", "3", '{"type":0}'], { kind: "sub-window", windowId: 3, windowType: WindowType.Main, argumentMap: { type: 0, windowId: 3 } }, null],
    [["multi_window", "3", '{"type":7}'], { kind: "sub-window", windowId: 3, windowType: WindowType.Unknown, argumentMap: { type: 7, windowId: 3 } }, null],
    [["--cm", "--hide"], { kind: "cm", hide: true }, "cm"],
    [["--cm"], { kind: "cm", hide: false }, "cm"],
    [["--connect", "123", "--install"], { kind: "install" }, "install"],
    [["--hide", "--cm"], { kind: "main" }, "main"],
    [[], { kind: "main" }, "main"],
  ] as const)("%j", (args, choice, form) => {
    const chosen = chooseLaunchForm(args);
    expect(chosen).toEqual(choice);
    expect(launchFormOf(chosen)).toBe(form);
  });

  // An array passes a plain typeof check for "object", so it needs its own refusal before its
  // members are copied into the map.
  it("refuses a launch JSON that is not an object", () => {
    expect(() => chooseLaunchForm(["multi_window", "3", "[1]"])).toThrow(TypeError);
  });
});
