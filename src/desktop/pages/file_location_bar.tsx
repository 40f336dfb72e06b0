// The location bar of a file-manager pane: the breadcrumb of the side's folder with its drive menu, the
// folder's path as a text field, or the name filter of the pane's table; and the search-or-close button.
import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject, type WheelEvent } from "react";
import { ActionIcon } from "../../common/controls/action_icon";
import { MaterialIcon } from "../../common/controls/material_icon";
import { MenuEntryButton, MenuEntryDivider, accentMenuConfig, type MenuEntryBase } from "../../common/controls/menu_entries";
import { showMenu } from "../../common/controls/menu_overlay";
import { isWindows } from "../../common/platform";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { useObservable } from "../../common/use_observable";
import type { FileModel } from "../../models/file_model";
import { PathUtil } from "../../models/path_util";
import { clock } from "../../platform/clock";
import { debugLog } from "../../platform/debug_log";
import { LocationStatus, type FileManagerPageState, type PaneState } from "./file_manager_page_state";

export interface BreadCrumbItem {
  readonly label: string;
  /** The folder the item opens. */
  readonly path: string;
  /**
   * Set only on the drive-list item, so that the breadcrumb draws it with the computer icon
   * instead of as a plain label.
   */
  readonly thisPC?: boolean;
}

/** The breadcrumb of a side's path: "This PC" for a Windows side's drive list, else one item per part of
 * the path, each opening the path up to it. */
export function getPathBreadCrumbItems(path: string, isWindows: boolean): BreadCrumbItem[] {
  // On a Windows side "/" stands for the list of drives rather than a folder, so it is answered
  // before the path is split into parts.
  if (isWindows && path === "/") return [{ label: translate("This PC"), path: "/", thisPC: true }];
  const parts = PathUtil.split(path, isWindows);
  // Carried from one part to the next, so the parts must be visited in order: for parts a, b and
  // c, the third item opens a joined with b and then with c.
  let joined = "";
  return parts.map((part) => {
    joined = PathUtil.join(joined, part, isWindows);
    return { label: part, path: joined };
  });
}

function ThisPC({ label }: { label: string }): ReactNode {
  return (
    <span className="file-this-pc">
      <span className="file-icon">
        <MaterialIcon name="computer" size={20} />
      </span>
      {label}
    </span>
  );
}

interface LocationBarProps {
  readonly state: FileManagerPageState;
  readonly model: FileModel;
  readonly pane: PaneState;
}

/** The items of the drive menu: "/" (or "This PC"), and on a Windows side its drives between dividers. */
async function driveMenuEntries(state: FileManagerPageState, model: FileModel, isLocal: boolean): Promise<MenuEntryBase[]> {
  const windows = model.getCurrentIsWindows(isLocal);
  // Returns the action instead of running it, so the folder opens when the entry is clicked and
  // not while the menu is being put together.
  const open = (path: string) => () => state.openDirectory(path, isLocal);
  const root = new MenuEntryButton({ labelBuilder: () => (windows ? <ThisPC label={translate("This PC")} /> : "/"), action: open("/"), dismissOnClicked: true });
  const entries: MenuEntryBase[] = [root, new MenuEntryDivider()];
  if (windows) {
    // Only a remote listing shows the waiting dialog. Without a session there is no dialog,
    // loading stays undefined, and nothing is dismissed below.
    const loading = isLocal ? undefined : state.ffi?.dialogManager.showLoading("Waiting");
    try {
      // The drives come as the entries of "/", the same path that the "This PC" entry opens.
      const drives = await model.fetchDirectory("/", isLocal, isLocal);
      for (const drive of drives.entries) {
        const label = () => (
          <span className="file-this-pc">
            <span className="file-icon">
              <MaterialIcon name="storage" size={20} />
            </span>
            {drive.name}
          </span>
        );
        // The drive's name alone is not used as the path; a backslash is added, so a drive named
        // "C:" opens "C:\".
        entries.push(new MenuEntryButton({ labelBuilder: label, action: open(`${drive.name}\\`), dismissOnClicked: true }));
      }
    } catch (error) {
      // A failed listing is only logged. The function still returns its entries, so the menu opens
      // with "This PC" and can be used without the drives.
      debugLog("buildBread fetchDirectory err=", error);
    } finally {
      // Placed in finally so that the waiting dialog goes away whether the listing succeeded or
      // failed; otherwise a failure would leave it over the page.
      if (loading !== undefined) state.ffi?.dialogManager.dismissByTag(loading);
    }
  }
  entries.push(new MenuEntryDivider());
  return entries;
}

export function LocationBar({ state, model, pane }: LocationBarProps): ReactNode {
  // The path and the platform flag below are read from the model on each render, so this component
  // has to render again when the model notifies.
  useNotifier(model);
  const { isLocal } = pane;
  const status = useObservable(pane.locationStatus);
  const bar = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const path = model.getCurrentDir(isLocal).path;
  const windows = model.getCurrentIsWindows(isLocal);

  // The input exists only after the render that follows a change of status, so focusing is put off
  // until the current handler has ended. If the field is not mounted by then, nothing happens.
  const focusLater = () => clock().after(0, () => field.current?.focus());
  const switchState = (event: MouseEvent) => {
    // Clicks on the breadcrumb buttons, the arrow and the input bubble up to the bar. Only a click
    // on the bar's own empty area may switch the view, otherwise opening a folder would also turn
    // the breadcrumb into a text field.
    if (event.target !== event.currentTarget) return;
    pane.locationStatus.value = status === LocationStatus.bread ? LocationStatus.pathLocation : LocationStatus.bread;
    if (pane.locationStatus.value === LocationStatus.pathLocation) focusLater();
  };
  const openDriveMenu = async () => {
    // Measured before the wait for the drives, so the menu is placed by where the bar was at the
    // click. Without a mounted bar no menu is opened.
    const box = bar.current?.getBoundingClientRect();
    if (!box) return;
    const entries = await driveMenuEntries(state, model, isLocal);
    const config = { ...accentMenuConfig, boxWidth: box.width };
    // The right and bottom values are distances from the window's right and bottom edges. For a
    // bar at left 100 and top 50, 300 wide and 30 high, in a window of 1000 by 700, this gives
    // left 100, top 81, right 600 and bottom 619: a line as wide as the bar, one pixel below it.
    const position = { left: box.left, top: box.top + box.height + 1, right: window.innerWidth - box.right, bottom: window.innerHeight - box.bottom - 1 };
    await showMenu({ position, items: entries.flatMap((entry) => entry.build(config)), elevation: 4 });
  };

  return (
    <div className="file-location-row">
      <div ref={bar} className={`file-location-bar ${status}`} onClick={switchState} data-location={isLocal ? "local" : "remote"}>
        {status === LocationStatus.bread ? (
          <BreadCrumb pane={pane} path={path} isWindows={windows} open={(target) => state.openDirectory(target, isLocal)} />
        ) : (
          <PathField state={state} pane={pane} status={status} path={path} field={field} />
        )}
        {status === LocationStatus.bread && <ActionIcon message="" icon={<MaterialIcon name="arrowDropDown" />} iconSize={20} boxSize={27} onTap={() => void openDriveMenu()} />}
      </div>
      <SearchOrClose state={state} pane={pane} status={status} onSearch={focusLater} />
    </div>
  );
}

/**
 * The isWindows prop concerns the side whose path is shown and is renamed here, because the
 * imported isWindows() is also needed below for the wheel. The two can differ, as when a Windows
 * machine shows a remote side that is not Windows.
 */
function BreadCrumb({ pane, path, isWindows: windows, open }: { pane: PaneState; path: string; isWindows: boolean; open: (path: string) => void }): ReactNode {
  const items = getPathBreadCrumbItems(path, windows);
  const onWheel = (event: WheelEvent) => {
    const scroller = pane.breadCrumbScroller;
    // Turns the wheel's vertical movement into a move of the breadcrumb, damped by platform: a
    // deltaY of 100 moves it by 50 when isWindows() holds and by 25 otherwise.
    scroller.jumpTo(scroller.offset + event.deltaY / (isWindows() ? 2 : 4));
  };
  // With no parts to show, an empty element takes the breadcrumb's place in the bar, and the
  // scroller is not attached to it.
  if (items.length === 0) return <span className="file-bread" />;
  return (
    <div ref={pane.breadCrumbScroller.attach} className="file-bread" onWheel={onWheel} role="navigation">
      {items.map((item, index) => (
        <span key={item.path} className="file-bread-item">
          {index > 0 && <span className="file-bread-chevron">›</span>}
          <button type="button" className="file-bread-button" onClick={() => open(item.path)}>
            {item.thisPC ? <ThisPC label={item.label} /> : item.label}
          </button>
        </span>
      ))}
    </div>
  );
}

interface PathFieldProps {
  readonly state: FileManagerPageState;
  readonly pane: PaneState;
  readonly status: LocationStatus;
  readonly path: string;
  /**
   * Owned by the location bar and only filled here, so that the bar can focus the input after
   * switching to it.
   */
  readonly field: RefObject<HTMLInputElement | null>;
}

function PathField({ state, pane, status, path, field }: PathFieldProps): ReactNode {
  const searchText = useObservable(pane.searchText);
  const isSearch = status === LocationStatus.fileSearchBar;
  // One input serves both views: it holds the filter text while searching and the folder's path
  // otherwise.
  const text = isSearch ? searchText : path;
  const { isLocal } = pane;
  // The input is uncontrolled: defaultValue counts only when it is mounted, so later changes of
  // the path or filter are written here. A path being typed does not change text, so a render in
  // between leaves it alone.
  useEffect(() => {
    const input = field.current;
    // When the input already shows the text, as after the filter has caught up with typing,
    // nothing is written. Writing anyway would throw the caret to the end in the middle of an
    // edit.
    if (!input || input.value === text) return;
    input.value = text;
    input.setSelectionRange(text.length, text.length);
  }, [field, text]);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The path is taken from the input itself, because what is typed in the path view is kept
    // nowhere else before Enter.
    if (event.key === "Enter") state.openDirectory(event.currentTarget.value, isLocal);
  };
  // Leaving the path field brings the breadcrumb back; the search field stays until it is closed.
  const onFocusChange = (focused: boolean) => {
    debugLog(`focus changed on ${isLocal ? "local" : "remote"}`);
    // The observable is read instead of the status prop, since the status may have changed after
    // the render that created this handler.
    if (!focused && pane.locationStatus.value !== LocationStatus.fileSearchBar) pane.locationStatus.value = LocationStatus.bread;
  };
  return (
    <span className="file-path-field">
      <span className="file-hint-icon">
        <MaterialIcon name={isSearch ? "search" : "folder"} size={18} />
      </span>
      <input
        ref={field}
        defaultValue={text}
        aria-label={translate(isSearch ? "Search" : "Location")}
        spellCheck={false}
        onChange={isSearch ? (event) => state.onSearchText(event.target.value, isLocal) : undefined}
        onKeyDown={onKeyDown}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
      />
    </span>
  );
}

function SearchOrClose({ state, pane, status, onSearch }: { state: FileManagerPageState; pane: PaneState; status: LocationStatus; onSearch: () => void }): ReactNode {
  // The press depends on the view: from the breadcrumb it opens the search, from the search it
  // returns to the breadcrumb. In the path view the button is disabled, so that case has no
  // branch.
  const press = () => {
    if (status === LocationStatus.bread) {
      // The status has to change before the focus is requested, because the search input is
      // mounted only as a result of this change.
      pane.locationStatus.value = LocationStatus.fileSearchBar;
      onSearch();
    } else if (status === LocationStatus.fileSearchBar) {
      // Closing the search also empties the filter; otherwise the table could stay narrowed by a
      // text that is no longer visible anywhere.
      state.onSearchText("", pane.isLocal);
      pane.locationStatus.value = LocationStatus.bread;
    }
  };
  const isBread = status === LocationStatus.bread;
  return (
    <button type="button" className="file-icon-button" aria-label={translate(isBread ? "Search" : "Close")} disabled={status === LocationStatus.pathLocation} onClick={press}>
      <MaterialIcon name={isBread ? "search" : "close"} size={20} />
    </button>
  );
}
