// The phone's Remote page: a notice when a newer version can be downloaded, the box in which the user
// types a peer ID and connects, and the peer tabs under it. On Android its app-bar action is the settings
// button; elsewhere it is the page's menu (`WebMenu`).
import { useRef, useState, useEffect, type ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { buildSettings } from "../../common/build_settings";
import { IDTextEditingController, IDTextInputFormatter } from "../../common/id_text_editing";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { isAndroid, isIOS } from "../../common/platform";
import { platformFFI } from "../../common/platform_model";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { useObservable } from "../../common/use_observable";
import { usePageState, type PageState } from "../../common/use_page_state";
import { globalKey } from "../../common/navigator_state";
import { ControllerTextField } from "../../common/controls/controller_text_field";
import { MaterialIcon } from "../../common/controls/material_icon";
import { SettingsButton, type PageShape } from "../../common/controls/page_shape";
import { PeerTabPage } from "../../common/controls/peer_tab_page";
import { ZelkoGlyph, ZelkoIcon } from "../../common/controls/peer_icons";
import { showMenu } from "../../common/controls/menu_overlay";
import { PopupMenuItem } from "../../common/controls/popup_menu";
import { showLogin } from "../../common/controls/account_dialogs";
import { showServerSettings } from "../../common/controls/server_settings_dialog";
import { globalFFI } from "../../models/global_ffi";
import { clock } from "../../platform/clock";
import { launchUrl } from "../../platform/url_launcher";
import { connect } from "../../utils/multi_window_manager";
import { showAbout } from "./about_page";
import { ScanPage } from "./scan_page";
import "./connection_page.css";

/** How long after the page starts it asks whether a newer version can be downloaded. */
export const updateCheckDelayMs = 5000;

/**
 * Kept outside the component so the text field receives the same array on every render.
 */
const idFormatters = [new IDTextInputFormatter()];

/** The Remote tab of the phone's home page. */
export const connectionPageShape: PageShape = {
  // A getter, so the title is translated when it is read; a plain value would be fixed when the
  // module loads.
  get title() {
    return translate("Remote");
  },
  icon: <ZelkoIcon codePoint={ZelkoGlyph.remote} />,
  iconFilled: <ZelkoIcon codePoint={ZelkoGlyph.remoteSelected} />,
  // Read late for the same reason: the platform is asked at each access, not at import.
  get appBarActions() {
    return [isAndroid() ? <SettingsButton key="settings" /> : <WebMenu key="menu" />];
  },
};

/**
 * Holds what the page needs beyond rendering: the ID field's text, the update address and the
 * pending timer. `start` sets off the reads and `release` drops the timer, so the two belong to
 * one mount of the page.
 */
export class ConnectionPageState implements PageState {
  readonly idController = new IDTextEditingController();
  /** Where a newer version can be downloaded; "" while there is none. */
  readonly updateUrl = new Observable("");
  private readonly lifecycle = new LifecycleStore();

  start(): void {
    // The last ID is a default only: a field that already has text at the start is left alone, and
    // no read is made.
    if (this.idController.text === "") void this.fillLastRemoteId().catch(logFailure("read the last remote ID"));
    // The check is scheduled on Android alone, so elsewhere `updateUrl` stays empty and the notice
    // never appears. The lifecycle store owns the timer, so leaving the page within the 5000 ms
    // cancels the check.
    if (isAndroid()) this.lifecycle.add(clock().after(updateCheckDelayMs, () => void this.readUpdateUrl().catch(logFailure("read the update address"))));
  }

  release(): void {
    this.lifecycle.release();
  }

  /** Connects to the typed ID; an empty field does nothing. */
  connect(context: Element | null): Promise<void> {
    // Inside the method the bare name `connect` means the imported function, not this method, so
    // this does not recurse. It passes the controller's `id`, which has no grouping blanks: "123
    // 456 789" in the field goes out as "123456789".
    return connect(context, this.idController.id);
  }

  private async fillLastRemoteId(): Promise<void> {
    const lastId = await platformFFI().ffiBind.mainGetLastRemoteId();
    // Compares and assigns through `id`, not `text`, so the controller does the grouping:
    // "123456789" is shown as "123 456 789". An equal ID, such as an empty answer for an empty
    // field, causes no assignment.
    if (lastId !== this.idController.id) this.idController.id = lastId;
  }

  private async readUpdateUrl(): Promise<void> {
    // An empty answer leaves the notice hidden, because the page shows it only for a non-empty
    // address.
    this.updateUrl.value = await platformFFI().ffiBind.mainGetSoftwareUpdateUrl();
  }
}

/** Opens the download of a newer version; the address comes from the core, so only an https one opens. */
async function openUpdate(url: string): Promise<void> {
  const address = `${url}.apk`;
  if (!address.startsWith("https://")) throw new Error(`not an https address: ${address}`);
  if (!(await launchUrl(address))) throw new Error(`Could not launch ${address}`);
}

export function ConnectionPage(): ReactNode {
  const state = usePageState(() => new ConnectionPageState());
  // Redraws the page when the session's model notifies; the returned value is not needed. The
  // update address has its own subscription on the next line.
  useNotifier(globalFFI.ffiModel);
  const updateUrl = useObservable(state.updateUrl);
  const box = useRef<HTMLDivElement>(null);
  // Shared by the button and the Enter key. The box element is read at the press, when the ref is
  // already set, and serves as the context for connecting.
  const go = () => void state.connect(box.current).catch(logFailure("connect"));
  return (
    <div className="mobile-connection-page" data-screen="mobile-connection">
      {updateUrl !== "" && (
        <button type="button" className="mobile-update-notice" onClick={() => void openUpdate(updateUrl).catch(logFailure("open the update"))}>
          {translate("Download new version")}
        </button>
      )}
      <div className="mobile-id-box" ref={box}>
        <ControllerTextField
          className="mobile-id-field"
          controller={state.idController}
          formatters={idFormatters}
          placeholder={translate("Enter Remote ID")}
          aria-label={translate("Enter Remote ID")}
          inputMode="text"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onKeyDown={(event) => {
            if (event.key === "Enter") go();
          }}
        />
        <button type="button" className="mobile-id-connect" aria-label={translate("Connect")} onClick={go}>
          <MaterialIcon name="playArrow" />
        </button>
      </div>
      <div className="mobile-peer-tabs">
        <PeerTabPage />
      </div>
    </div>
  );
}

/** Whether the API server is the product's hosted console, whose accounts sign in elsewhere. */
export const isHostedConsole = (apiServer: string): boolean => buildSettings.hostedConsoleHost !== "" && apiServer.includes(buildSettings.hostedConsoleHost);

/**
 * `value` decides what a choice does, and `text` names the entry. Where an `icon` is given, the
 * row draws it in place of the text, which then remains only as the accessible label.
 */
interface WebMenuEntry {
  readonly value: "scan" | "server" | "login" | "about";
  readonly text: string;
  readonly icon?: ReactNode;
}

/** The menu's entries for the API server address and the signed-in user name ("" when none). */
export function webMenuEntries(apiServer: string, userName: string): readonly WebMenuEntry[] {
  // The order of the pushes is the order on screen. On iOS with an ordinary server and no user the
  // values are scan, server, login, about; a hosted console drops login, and other systems drop
  // scan.
  const entries: WebMenuEntry[] = [];
  if (isIOS()) entries.push({ value: "scan", text: "Scan QR", icon: <MaterialIcon name="qrCodeScanner" /> });
  entries.push({ value: "server", text: translate("ID/Relay Server") });
  if (!isHostedConsole(apiServer)) entries.push({ value: "login", text: userName !== "" ? `${translate("Logout")} (${userName})` : translate("Login") });
  entries.push({ value: "about", text: `${translate("About")} Veltrana` });
  return entries;
}

/**
 * Returns the promise of an action that can fail later, so the menu's single catch logs it.
 * Actions that merely open something return a resolved promise.
 */
function chooseWebMenuEntry(value: WebMenuEntry["value"]): Promise<void> {
  const { dialogManager, userModel } = globalFFI;
  switch (value) {
    case "scan":
      globalKey.currentState?.push({ name: "scan", page: <ScanPage /> });
      return Promise.resolve();
    case "server":
      return showServerSettings(dialogManager);
    case "login":
      // One entry serves both directions, so the user name is read again at this point: what
      // counts is whether someone is signed in when the choice runs, not when the menu was drawn.
      if (userModel.userName.value !== "") return userModel.logOut();
      showLogin(dialogManager);
      return Promise.resolve();
    case "about":
      showAbout(dialogManager);
      return Promise.resolve();
  }
}

/** The Remote page's menu on mobile systems other than Android. */
export function WebMenu(): ReactNode {
  useNotifier(globalFFI.ffiModel);
  const userName = useObservable(globalFFI.userModel.userName);
  const [apiServer, setApiServer] = useState("");
  // Asks for the API server once per mount. Until the answer comes, or if it fails, the address
  // stays empty, which does not count as the hosted console, so the login entry is listed.
  useEffect(() => {
    let live = true;
    platformFFI()
      .ffiBind.mainGetApiServer()
      .then((address) => live && setApiServer(address), logFailure("read the API server"));
    // An answer that arrives after unmounting is dropped instead of being written to state.
    return () => {
      live = false;
    };
  }, []);
  const open = (button: HTMLElement) => {
    // Set by the click on a row and read after the menu has closed. It starts undefined on each
    // opening, so a menu dismissed without a choice runs nothing.
    let chosen: WebMenuEntry["value"] | undefined;
    const rect = button.getBoundingClientRect();
    const items = webMenuEntries(apiServer, userName).map((entry) => (
      <PopupMenuItem
        key={entry.value}
        height={48}
        child={
          <div className="web-menu-entry" data-entry={entry.value} aria-label={entry.text} onClick={() => (chosen = entry.value)}>
            {entry.icon ?? entry.text}
          </div>
        }
      />
    ));
    // The position gives the distance from each window edge, with the top at the button's lower
    // edge. In a window 400 wide and 800 high, a button ending at x 390 and y 56 gives right 10,
    // top 56 and bottom 744. The chosen action waits for the menu's promise, so a dialog or page
    // opens only once the menu is done.
    void showMenu({ position: { left: rect.left, top: rect.bottom, right: window.innerWidth - rect.right, bottom: window.innerHeight - rect.bottom }, items })
      .then(() => (chosen === undefined ? undefined : chooseWebMenuEntry(chosen)))
      .catch(logFailure("web menu"));
  };
  return (
    <button type="button" className="app-bar-action" aria-label={translate("Menu")} aria-haspopup="menu" onClick={(event) => open(event.currentTarget)}>
      <MaterialIcon name="moreVert" />
    </button>
  );
}
