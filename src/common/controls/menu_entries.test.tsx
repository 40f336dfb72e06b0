// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { Observable } from "../observable";
import { mountNavigator, step } from "./test_support/mount_navigator";
import { showMenu } from "./menu_overlay";
import { MenuEntryButton, MenuEntryDivider, MenuEntryRadios, MenuEntrySwitch, MenuEntrySwitch2, type MenuConfig, type MenuEntryBase } from "./menu_entries";

const config: MenuConfig = { commonColor: 0xff2691e3, height: 20, dividerHeight: 12 };

/** Opens a menu of the entries; its promise completes when the menu closes. */
function open(entries: MenuEntryBase[], menuConfig = config): Promise<void> {
  // One entry may build several popup items, as a radio group does with one per choice, so the
  // lists are flattened into one menu.
  return step(() => showMenu({ position: { left: 0, top: 0, right: 0, bottom: 0 }, items: entries.flatMap((entry) => entry.build(menuConfig)) }));
}

const menuOpen = () => screen.queryByRole("menu") !== null;
/** Lets the getters' and setters' answers arrive. */
const settle = () => act(async () => {});

beforeEach(() => {
  mountNavigator();
});

describe("MenuEntrySwitch", () => {
  it.each([
    ["shows the setting's new value", true],
    ["keeps the old value when the setter changes nothing", false],
  ])("read back after a press: %s", async (_case, setterWorks) => {
    // Stands for the stored setting; the getter reads it afresh, so the row can only show what the
    // setter really left there.
    let setting = true;
    const getter = vi.fn(() => Promise.resolve(setting));
    const setter = vi.fn((value: boolean) => {
      if (setterWorks) setting = value;
      return Promise.resolve();
    });
    const entry = new MenuEntrySwitch({ text: "Show remote cursor", getter, setter });
    open([entry]);
    // The entry asks its getter when constructed and shows false until the answer arrives, so the
    // row is checked only after this.
    await settle();
    const row = screen.getByRole("menuitemcheckbox");
    expect(row.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(row);
    await settle();
    expect(setter).toHaveBeenCalledWith(false);
    // Once from the constructor and once after the setter.
    expect(getter).toHaveBeenCalledTimes(2);
    // With a working setter the setting goes from true to false, so the mark reads "false"; with
    // the idle one the read-back gives true again.
    expect(row.getAttribute("aria-checked")).toBe(String(!setterWorks));
    expect(screen.getByLabelText<HTMLInputElement>("Show remote cursor").checked).toBe(!setterWorks);
    expect(menuOpen()).toBe(true);
  });

  it("the check box itself sets its new value once, and a dismissing switch closes the menu", async () => {
    const setter = vi.fn(() => Promise.resolve());
    const closed = open([new MenuEntrySwitch({ text: "Lock", getter: () => Promise.resolve(false), setter, dismissOnClicked: true })]);
    await settle();
    fireEvent.click(screen.getByLabelText("Lock"));
    await settle();
    // The check box lies inside the row, which has a click handler too. If the click bubbled up,
    // the setter would be called a second time.
    expect(setter.mock.calls).toEqual([[true]]);
    // Completes only once the menu has closed; a menu left open would make the test time out.
    await closed;
  });

  it("MenuEntrySwitch2 shows the setting's own observable", async () => {
    const flag = new Observable(false);
    const setter = vi.fn((value: boolean) => Promise.resolve(void (flag.value = value)));
    open([new MenuEntrySwitch2({ text: "Mute", getter: () => flag, setter })]);
    // No settling is needed first: the row reads the observable directly instead of waiting for a
    // getter's promise.
    fireEvent.click(screen.getByRole("menuitemcheckbox"));
    await settle();
    expect(setter).toHaveBeenCalledWith(true);
    expect(screen.getByRole("menuitemcheckbox").getAttribute("aria-checked")).toBe("true");
  });
});

describe("MenuEntryRadios", () => {
  // The observable governs only option "c"; the other two have none and can always be chosen.
  function radios(current: string, disabled = new Observable(true)) {
    let stored = current;
    const curOptionGetter = vi.fn(() => Promise.resolve(stored));
    const optionSetter = vi.fn((_old: string, value: string) => Promise.resolve(void (stored = value)));
    const entry = new MenuEntryRadios({
      optionsGetter: () => [
        { text: "a", value: "a" },
        { text: "b", value: "b" },
        { text: "c", value: "c", enabled: disabled },
      ],
      curOptionGetter,
      optionSetter,
    });
    return { entry, curOptionGetter, optionSetter };
  }
  const marked = () => screen.getAllByRole("menuitemradio").map((row) => row.getAttribute("aria-checked") === "true");

  it("marks the current value and reads the setting back after another choice only", async () => {
    const { entry, curOptionGetter, optionSetter } = radios("b");
    open([entry]);
    await settle();
    expect(marked()).toEqual([false, true, false]);
    fireEvent.click(screen.getByText("b"));
    await settle();
    expect(optionSetter).toHaveBeenLastCalledWith("b", "b");
    // The setter runs even for the current choice, but old and new value are both "b", so nothing
    // is read back. The one call is the constructor's.
    expect(curOptionGetter).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText("c"));
    await settle();
    // The first argument is the value before the change, still "b" here.
    expect(optionSetter).toHaveBeenLastCalledWith("b", "c");
    expect(curOptionGetter).toHaveBeenCalledTimes(2);
    expect(marked()).toEqual([false, false, true]);
    expect(menuOpen()).toBe(true);
  });

  it("a disabled option shows grey and cannot be chosen", async () => {
    const { entry, optionSetter } = radios("c", new Observable(false));
    open([entry]);
    await settle();
    const text = screen.getByText("c");
    // 0x9e is 158, so this is the grey ff9e9e9e of disabled entries.
    expect(text.style.color).toBe("rgb(158, 158, 158)");
    // "c" is the current choice although disabled, so it keeps its mark, in grey instead of the
    // accent.
    expect((screen.getAllByRole("menuitemradio")[2]?.querySelector(".menu-entry-mark") as HTMLElement).style.color).toBe("rgb(158, 158, 158)");
    fireEvent.click(text);
    await settle();
    // The row is a div, for which `aria-disabled` blocks no clicks; the handler itself has to
    // refuse.
    expect(optionSetter).not.toHaveBeenCalled();
    expect(menuOpen()).toBe(true);
  });
});

describe("MenuEntryButton", () => {
  it.each([
    [false, true],
    [true, false],
  ])("with dismissOnClicked %s leaves the menu open: %s", async (dismissOnClicked, staysOpen) => {
    const action = vi.fn();
    open([new MenuEntryButton({ labelBuilder: (style) => <span style={style}>Refresh</span>, action, dismissOnClicked })]);
    fireEvent.click(screen.getByText("Refresh"));
    // A dismissing button closes the menu before it runs its action, and the action must still
    // run, once.
    expect(action).toHaveBeenCalledTimes(1);
    expect(menuOpen()).toBe(staysOpen);
  });

  it("cannot be pressed while disabled, and can once enabled", () => {
    const enabled = new Observable(false);
    const action = vi.fn();
    open([new MenuEntryButton({ labelBuilder: () => "Copy", action, enabled })]);
    fireEvent.click(screen.getByText("Copy"));
    expect(action).not.toHaveBeenCalled();
    // The open menu has to follow the observable; it is not built again between the two presses.
    act(() => void (enabled.value = true));
    fireEvent.click(screen.getByText("Copy"));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

it("a divider takes the configured height and a box width fixes every entry's width", () => {
  // The label is plain text, so `getByText` finds the button itself, whose style carries the box
  // width.
  open([new MenuEntryButton({ labelBuilder: () => "One", action: () => {} }), new MenuEntryDivider()], { ...config, boxWidth: 180 });
  expect(screen.getByRole("separator").style.height).toBe("12px");
  expect((screen.getByText("One") as HTMLElement).style.width).toBe("180px");
});
