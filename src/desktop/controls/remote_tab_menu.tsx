// The right-click menu of a remote-desktop tab: close the tab, show or hide the toolbar, the view's scale,
// the peer's cursor, the clipboard and the lock and Ctrl+Alt+Del keys. Its entries are made anew at each
// opening from the session's state; every entry closes the menu once its action is done.
import { useState, type CSSProperties, type ReactNode } from "react";
import { logFailure } from "../../common/log_failure";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import type { FFI } from "../../models/session_bundle";
import { platformFFI } from "../../common/platform_model";
import { ShowRemoteCursorState } from "../../models/state_model";
import { createSwitchMenuEntry, observedSwitch, type SessionSwitchLook } from "./display_menu";
import { accentMenuConfig, MenuEntryButton, MenuEntryDivider, MenuEntryRadios, type MenuEntryBase } from "../../common/controls/menu_entries";
import { PopupMenu } from "../../common/controls/popup_menu";
import { ctrlAltDelOffered, permissionAllowed, type MenubarState } from "./remote_toolbar_state";

const entryPadding = "0 5px 0 8px";

/** What the menu of one tab acts on. */
export interface RemoteTabMenuTarget {
  /** The tab's key: the peer ID, which is also the session ID. */
  readonly key: string;
  readonly ffi: FFI;
  readonly menubarState: MenubarState;
  /** Closes the tab of a key. */
  readonly closeBy: (key: string) => void;
}

function MenubarLabel({ style, menubarState }: { style: CSSProperties; menubarState: MenubarState }): ReactNode {
  return <span style={style}>{translate(useObservable(menubarState.show) ? "Hide Menubar" : "Show Menubar")}</span>;
}

function button(label: (style: CSSProperties) => ReactNode, action: () => void, dismissOnClicked: boolean): MenuEntryButton {
  return new MenuEntryButton({ labelBuilder: label, action, padding: entryPadding, dismissOnClicked });
}

const textLabel = (text: string) => (style: CSSProperties) => <span style={style}>{text}</span>;

export function remoteTabMenuEntries({ key, ffi, menubarState, closeBy }: RemoteTabMenuTarget, cancel: () => void): MenuEntryBase[] {
  const bind = platformFFI().ffiBind;
  const started = (what: string, operation: Promise<unknown>) => {
    operation.catch(logFailure(what));
    cancel();
  };
  const switchLook: SessionSwitchLook = { padding: entryPadding, dismissOnClicked: false, done: cancel };
  const keyboard = permissionAllowed(ffi, "keyboard");
  const entries: MenuEntryBase[] = [
    button(
      textLabel(translate("Close")),
      () => {
        closeBy(key);
        cancel();
      },
      false,
    ),
    button(
      (style) => <MenubarLabel style={style} menubarState={menubarState} />,
      () => {
        menubarState.switchShow();
        cancel();
      },
      false,
    ),
    new MenuEntryDivider(),
    new MenuEntryRadios({
      optionsGetter: () => [
        { text: translate("Scale original"), value: "original", dismissOnClicked: true },
        { text: translate("Scale adaptive"), value: "adaptive", dismissOnClicked: true },
      ],
      curOptionGetter: async () => (await bind.sessionGetViewStyle(key)) ?? "",
      optionSetter: async (_old, value) => {
        await bind.sessionSetViewStyle(key, value);
        // The toolbar's Display menu builds its groups from the shared view style; it must not show the
        // style from before this change.
        menubarState.viewStyle.value = value;
        await ffi.canvasModel.updateViewStyle();
        cancel();
      },
      padding: entryPadding,
    }),
  ];
  if (!ffi.canvasModel.cursorEmbedded) {
    entries.push(new MenuEntryDivider(), observedSwitch(key, "Show remote cursor", "show-remote-cursor", ShowRemoteCursorState.find(key), switchLook));
  }
  if (keyboard && permissionAllowed(ffi, "clipboard")) entries.push(createSwitchMenuEntry(key, "Disable clipboard", "disable-clipboard", switchLook));
  if (keyboard) entries.push(button(textLabel(translate("Insert Lock")), () => started("sessionLockScreen", bind.sessionLockScreen(key)), true));
  if (ctrlAltDelOffered(ffi)) {
    entries.push(button(textLabel(`${translate("Insert")} Ctrl + Alt + Del`), () => started("sessionCtrlAltDel", bind.sessionCtrlAltDel(key)), true));
  }
  return entries;
}

/** The menu panel of a tab, its entries made once when it opens; `cancel` closes it. */
export function RemoteTabMenu({ target, cancel }: { target: RemoteTabMenuTarget; cancel: () => void }): ReactNode {
  const [items] = useState(() => remoteTabMenuEntries(target, cancel).flatMap((entry) => entry.build(accentMenuConfig)));
  return <PopupMenu items={items} />;
}
