/*
 * Checks which key presses count as the browser's own and which events have their default action
 * prevented once the guards are installed. A bare `EventTarget` takes the window's place and plain
 * objects take the elements', so no DOM is needed. `dispatch` sends an event through the installed
 * listeners and returns their verdict, and the guard tests release what they installed.
 */
import { describe, expect, it } from "vitest";
import { trackLeaks } from "../../contracts/test_support/leak_tracker";
import { installPageGuards, isBrowserShortcut } from "./page_guards";

/** An event of a type with the fields the guards read; answers whether its default was prevented. */
function dispatch(target: EventTarget, type: string, fields: Record<string, unknown> = {}): boolean {
  // Without `cancelable`, `preventDefault` does nothing and `defaultPrevented` would stay false
  // for every guard.
  const event = new Event(type, { cancelable: true });
  // `target` is a getter of Event: the fields are defined over it.
  for (const [name, value] of Object.entries(fields)) Object.defineProperty(event, name, { value });
  // Listeners run synchronously inside this call, so the result can be read straight after it.
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/** An element as `closest` sees it: itself, then its parents. */
function element(tag: string, attributes: Record<string, string> = {}, parent?: object): object {
  const self = {
    tag,
    getAttribute: (name: string) => attributes[name] ?? null,
    // Understands just the selectors the guards use: a tag name, optionally with `[href]`. For
    // `img, a[href]`, an `a` matches if it has an `href` attribute, and an `img` matches without
    // one.
    matches: (selector: string) => selector.split(",").some((part) => part.trim().split("[")[0] === tag && (!part.includes("[href]") || "href" in attributes)),
    closest(selector: string): object | null {
      return self.matches(selector) ? self : ((parent as { closest?: (s: string) => object | null })?.closest?.(selector) ?? null);
    },
  };
  return self;
}

describe("isBrowserShortcut", () => {
  it.each([
    [{ key: "F5" }, true],
    [{ key: "r", ctrlKey: true }, true],
    [{ key: "R", ctrlKey: true }, true],
    [{ key: "ArrowLeft", altKey: true }, true],
    [{ key: "=", ctrlKey: true }, true],
    [{ key: "p", metaKey: true }, true],
    [{ key: "r" }, false],
    [{ key: "ArrowLeft" }, false],
    [{ key: "c", ctrlKey: true }, false],
    [{ key: "r", ctrlKey: true, altKey: true }, false],
    [{ key: "W", ctrlKey: true, shiftKey: true }, true],
    [{ key: "F4", ctrlKey: true }, true],
    [{ key: "I", ctrlKey: true, shiftKey: true }, true],
    [{ key: "i", ctrlKey: true }, false],
    [{ key: "Delete", ctrlKey: true, shiftKey: true }, true],
    [{ key: "Delete", ctrlKey: true }, false],
  ])("%o is the browser's: %s", (keys, expected) => {
    // The modifiers default to false and the row is spread last, so a row names just the keys
    // held.
    expect(isBrowserShortcut({ ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...keys })).toBe(expected);
  });
});

describe("installPageGuards", () => {
  it("prevents the browser's menu, drops, pinch zoom, shortcuts and side buttons, and lets the rest be", () => {
    const target = new EventTarget();
    const release = installPageGuards(target as Window);
    expect([
      dispatch(target, "contextmenu"),
      dispatch(target, "dragover"),
      dispatch(target, "drop"),
      dispatch(target, "wheel", { ctrlKey: true }),
      dispatch(target, "keydown", { key: "F5", ctrlKey: false, metaKey: false, altKey: false, shiftKey: false }),
      dispatch(target, "mouseup", { button: 3 }),
    ]).toEqual([true, true, true, true, true, true]);
    expect([
      dispatch(target, "wheel", { ctrlKey: false }),
      dispatch(target, "keydown", { key: "a", ctrlKey: false, metaKey: false, altKey: false, shiftKey: false }),
      dispatch(target, "mouseup", { button: 2 }),
    ]).toEqual([false, false, false]);
    release();
  });

  it("keeps images and links from being dragged out unless the program made them draggable", () => {
    const target = new EventTarget();
    const release = installPageGuards(target as Window);
    const link = element("a", { href: "#" });
    // The span is refused through its parent link, which `closest` finds; the draggable image and
    // the div, which matches nothing, are let be.
    const cases = [element("img"), element("span", {}, link), element("img", { draggable: "true" }), element("div")];
    expect(cases.map((dragged) => dispatch(target, "dragstart", { target: dragged }))).toEqual([true, true, false, false]);
    release();
  });

  it("gives back every listener", () => {
    const leaks = trackLeaks();
    const target = new EventTarget();
    // Installs the guards and releases them at once, so the event below must pass untouched.
    installPageGuards(target as Window)();
    expect(dispatch(target, "contextmenu")).toBe(false);
    expect(leaks.leaks()).toEqual([]);
    leaks.stop();
  });
});
