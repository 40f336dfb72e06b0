// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../common/platform";
import { mountNavigator, step } from "../../common/controls/test_support/mount_navigator";
import { FFI } from "../../models/session_bundle";
import { Display } from "../../models/peer_info";
import { ConnectionTypeState, ShowRemoteCursorState } from "../../models/state_model";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { showRightMenu } from "../../common/controls/menu_overlay";
import { RemoteTabFace } from "./remote_tab_face";
import { RemoteTabMenu, type RemoteTabMenuTarget } from "./remote_tab_menu";
import { MenubarState } from "./remote_toolbar_state";

/**
 * Drives the tab's right-click menu and the tab's face against a fake gateway. The menu tests
 * build a target, open the menu through the same overlay call as the face, and compare entry texts
 * or the calls that reach the core. The face tests change the connection kind stored under this
 * key and watch the icon and the menu follow. The observable states are looked up by this key, so
 * they are set up again before each test.
 */
const key = "123456789";
let gateway: FakeGateway;

beforeEach(() => {
  setPlatform({ os: "linux", form: "desktop" });
  gateway = installFakeGateway();
  ShowRemoteCursorState.init(key);
  // The last face test leaves a known connection kind under this key, while the face tests must
  // start from an unknown one, so the entry is dropped before it is made again.
  ConnectionTypeState.delete(key);
  ConnectionTypeState.init(key);
  mountNavigator();
});

/**
 * By default a Windows peer without sas and with no permission recorded. The expected menus show
 * that an unrecorded permission counts as granted; a row has to set false to deny it.
 */
function target({ platform = "Windows", sasEnabled = false, cursorEmbedded = false, permissions = {} as Record<string, boolean> } = {}): RemoteTabMenuTarget {
  const ffi = new FFI();
  Object.assign(ffi.ffiModel.peerInfo, { platform, sasEnabled });
  // The menu asks the canvas model whether the cursor is embedded; the embedded case relies on
  // that answer following the display set here.
  ffi.ffiModel.display = Object.assign(new Display(), { cursorEmbedded });
  for (const [name, value] of Object.entries(permissions)) ffi.ffiModel.permissions.set(name, value);
  return { key, ffi, menubarState: new MenubarState(), closeBy: vi.fn() };
}

/** Opens the tab menu the way the tab does; gives the texts of its entries, dividers as "-". */
function open(menuTarget: RemoteTabMenuTarget): string[] {
  step(() => void showRightMenu((cancel) => <RemoteTabMenu target={menuTarget} cancel={cancel} />, { x: 10, y: 10 }));
  return [...screen.getByRole("menu").children].map((child) => (child.matches("[role=separator]") ? "-" : (child.textContent ?? "")));
}

const menuOpen = () => screen.queryByRole("menu") !== null;
/**
 * An empty async act lets promises that are already resolved, and the renders they cause, finish
 * before the next check.
 */
const settle = () => act(async () => {});

describe("the tab's right-click menu", () => {
  // The start shared by every row. The divider after it is added together with "Show remote
  // cursor", so the row with an embedded cursor has neither.
  const head = ["Close", "Hide Menubar", "-", "Scale original", "Scale adaptive"];
  // On Windows Ctrl + Alt + Del needs sas, on Linux it does not. Denying the keyboard also removes
  // the clipboard switch and Insert Lock; denying the clipboard removes its switch alone.
  it.each([
    ["Windows with sas", { sasEnabled: true }, [...head, "-", "Show remote cursor", "Disable clipboard", "Insert Lock", "Insert Ctrl + Alt + Del"]],
    ["Windows without sas", {}, [...head, "-", "Show remote cursor", "Disable clipboard", "Insert Lock"]],
    ["Linux", { platform: "Linux" }, [...head, "-", "Show remote cursor", "Disable clipboard", "Insert Lock", "Insert Ctrl + Alt + Del"]],
    ["the cursor embedded in the frames", { cursorEmbedded: true }, [...head, "Disable clipboard", "Insert Lock"]],
    ["keyboard forbidden", { platform: "Linux", permissions: { keyboard: false } }, [...head, "-", "Show remote cursor"]],
    ["clipboard forbidden", { permissions: { clipboard: false } }, [...head, "-", "Show remote cursor", "Insert Lock"]],
  ])("%s", (_case, peer, texts) => {
    expect(open(target(peer))).toEqual(texts);
  });

  it("closes the tab, and switches the toolbar with the label following, each closing the menu", () => {
    const menuTarget = target();
    // closeBy is a mock, so closing removes nothing and the same target can open its menu again
    // below.
    open(menuTarget);
    fireEvent.click(screen.getByText("Close"));
    expect(menuTarget.closeBy).toHaveBeenCalledWith(key);
    expect(menuOpen()).toBe(false);
    open(menuTarget);
    fireEvent.click(screen.getByText("Hide Menubar"));
    expect(menuTarget.menubarState.show.value).toBe(false);
    // Index 1 is the toolbar entry. Its label is read from the show state, which the click before
    // turned to false.
    expect(open(menuTarget)[1]).toBe("Show Menubar");
  });

  it("sets the chosen scale in the core and the toolbar's state, then fits the session's view, and shows the peer's cursor", async () => {
    const menuTarget = target();
    const update = vi.spyOn(menuTarget.ffi.canvasModel, "updateViewStyle").mockResolvedValue();
    // Set before the menu opens, because the radio group reads the current style from the core
    // then; the settle after opening lets the answer mark the entry.
    gateway.op("sessionGetViewStyle").mockResolvedValue("original");
    open(menuTarget);
    await settle();
    expect(screen.getByRole("menuitemradio", { name: "Scale original" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByText("Scale adaptive"));
    await settle();
    expect(gateway.op("sessionSetViewStyle")).toHaveBeenCalledWith(key, "adaptive");
    expect(menuTarget.menubarState.viewStyle.value).toBe("adaptive");
    expect(update).toHaveBeenCalled();
    expect(menuOpen()).toBe(false);
    open(menuTarget);
    fireEvent.click(screen.getByText("Show remote cursor"));
    await settle();
    expect(ShowRemoteCursorState.find(key).value).toBe(true);
    expect(gateway.op("sessionToggleOption")).toHaveBeenCalledWith(key, "show-remote-cursor");
    expect(menuOpen()).toBe(false);
  });
});

describe("the tab's face", () => {
  // Gives the face's outer span. React keeps that element when the connection kind becomes known,
  // so a test can hold on to it across the change.
  const face = () => {
    render(<RemoteTabFace peerId={key} icon={<i>icon</i>} label={<b>{key}</b>} menuBuilder={() => <div role="menu">menu</div>} />);
    return screen.getByText(key).parentElement!;
  };
  // In buttons, 2 is the bit of the secondary button; the face checks it together with the pointer
  // type.
  const rightPress = (element: Element, pointerType: string) => fireEvent.pointerDown(element, { pointerType, buttons: 2, clientX: 5, clientY: 5 });

  it("has no connection icon and no menu until the connection kind is known", () => {
    const element = face();
    expect(element.querySelector("[data-icon]")).toBeNull();
    rightPress(element, "mouse");
    expect(menuOpen()).toBe(false);
  });

  it("shows the connection kind, and opens the menu on a secondary mouse press only", () => {
    const element = face();
    // Both halves are set inside act so that the face has rendered again before the check: secure
    // gives "secure", not direct gives "_relay", joined to "secure_relay".
    act(() => {
      ConnectionTypeState.find(key).setSecure(true);
      ConnectionTypeState.find(key).setDirect(false);
    });
    expect(element.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("secure_relay");
    // Touch and pen send the same button bits as the mouse press below, so the pointer type alone
    // makes the difference.
    for (const pointerType of ["touch", "pen"]) rightPress(element, pointerType);
    expect(menuOpen()).toBe(false);
    rightPress(element, "mouse");
    expect(menuOpen()).toBe(true);
  });
});
