// The phone's file transfer with one peer: one side at a time, switched in the app bar; entries opened by
// a tap, a menu per entry, a select mode for several entries, and a bottom bar with the selection or the
// state of the current job.
import type { MouseEvent, ReactNode } from "react";
import { showCreateFolderDialog } from "../../common/controls/file_dialogs";
import { MaterialIcon, type MaterialIconName } from "../../common/controls/material_icon";
import { MenuEntryButton, accentMenuConfig, type MenuEntryBase } from "../../common/controls/menu_entries";
import { showMenu } from "../../common/controls/menu_overlay";
import { pressPosition } from "../../common/controls/press_position";
import { clientClose } from "../../common/controls/session_confirm_dialogs";
import { useLongPress } from "../../common/controls/use_long_press";
import { modifiedText, readableFileSize } from "../../common/formatters";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { usePageState } from "../../common/use_page_state";
import { SortBy, type Entry } from "../../models/file_directory";
import type { FileModel } from "../../models/file_model";
import { JobState } from "../../models/job_progress";
import { PathUtil } from "../../models/path_util";
import { BottomSheetBody } from "../controls/bottom_sheet_body";
import { AppBar, AppBarAction } from "../controls/app_bar";
import { FileManagerPageState, breadCrumbPath } from "./file_manager_page_state";
import "./file_manager_page.css";

interface MenuItem {
  readonly icon?: MaterialIconName;
  readonly text: string;
  /**
   * An omitted value means enabled.
   */
  readonly enabled?: boolean;
  /**
   * Three states matter here: undefined means the row has no check box and may show its icon,
   * while false draws an empty box and true a ticked one.
   */
  readonly checked?: boolean;
  readonly action: () => void;
}

/** A menu of rows 48 high at the press: an icon or a check box, a gap of 5 and the text. */
function openMenu(event: MouseEvent, items: readonly MenuItem[]): void {
  const entries: MenuEntryBase[] = items.map(
    (item) =>
      new MenuEntryButton({
        // The check box only displays a state: it is read-only and out of the tab order, and the
        // row as a whole runs the action.
        labelBuilder: (style) => (
          <span className="mobile-file-menu-row" style={style}>
            {item.checked === undefined ? item.icon && <MaterialIcon name={item.icon} size={20} /> : <input type="checkbox" readOnly checked={item.checked} tabIndex={-1} />}
            {item.text}
          </span>
        ),
        action: item.action,
        dismissOnClicked: true,
        enabled: new Observable(item.enabled ?? true),
      }),
  );
  // One entry can build several menu items, hence the flattening. Nothing waits for the menu; the
  // actions run from the entries themselves, and a failure to show it is logged.
  void showMenu({ position: pressPosition(event), items: entries.flatMap((entry) => entry.build({ ...accentMenuConfig, height: 48 })), elevation: 8 }).catch(logFailure("a menu"));
}

function SideSwitch({ model }: { model: FileModel }): ReactNode {
  // Builds one of the two buttons. Both compare their own side with the model's, so exactly one of
  // them is marked as pressed.
  const side = (isLocal: boolean, icon: MaterialIconName, text: string) => (
    <button
      type="button"
      className={`mobile-file-side${model.currentIsLocal === isLocal ? " selected" : ""}`}
      aria-pressed={model.currentIsLocal === isLocal}
      onClick={() => {
        // `togglePage` flips to the other side whatever was pressed, so a press on the side
        // already shown must be ignored or it would switch away from it.
        if (model.currentIsLocal !== isLocal) model.togglePage();
      }}
    >
      <MaterialIcon name={icon} size={18} />
      {translate(text)}
    </button>
  );
  return (
    <span className="mobile-file-side-switch" role="group" aria-label={translate("Side")}>
      {side(true, "phoneAndroid", "Local")}
      {side(false, "screenShare", "Remote")}
    </span>
  );
}

function moreMenu(state: FileManagerPageState, event: MouseEvent): void {
  const { model, ffi } = state;
  // The side is fixed when the menu opens. A folder created from the dialog therefore goes to that
  // side, even if the other one is shown by the time the name is entered.
  const isLocal = model.currentIsLocal;
  const side = model.side(isLocal);
  // At "/" only the refresh stays enabled; selecting, creating a folder and the hidden-files
  // switch need a folder below it.
  const inFolder = side.currentDir.path !== "/";
  const createFolder = () =>
    showCreateFolderDialog(ffi, (name) => {
      // The folder's path is read when the name arrives, and joined by the path rules of this
      // side, since the two devices may run different systems.
      const path = PathUtil.join(side.currentDir.path, name, side.options.isWindows);
      model.createDir(path, { isLocal }).catch(logFailure("sessionCreateDir"));
    });
  openMenu(event, [
    { icon: "refresh", text: translate("Refresh File"), action: () => void model.refresh() },
    { icon: "check", text: translate("Multi Select"), enabled: inFolder, action: () => state.startMultiSelect() },
    { icon: "createNewFolder", text: translate("Create Folder"), enabled: inFolder, action: createFolder },
    { checked: side.options.showHidden, text: translate("Show Hidden Files"), enabled: inFolder, action: () => void model.toggleShowHidden({ local: isLocal }) },
  ]);
}

function HeadRow({ state }: { state: FileManagerPageState }): ReactNode {
  const { model } = state;
  const side = model.side(model.currentIsLocal);
  const { home, isWindows } = side.options;
  // The crumbs come from the shortened path, so a tapped crumb cannot be opened from the parts
  // alone: `breadCrumbPath` also gets the side's home folder, the crumb's index and the kind of
  // path.
  const parts = PathUtil.split(model.currentShortPath, isWindows);
  // Each sort constant serves twice, as the key of the translated label and as the value handed to
  // the model.
  const sortMenu = (event: MouseEvent) =>
    openMenu(
      event,
      [SortBy.name, SortBy.type, SortBy.modified, SortBy.size].map((sort) => ({ text: translate(sort), action: () => model.changeSortStyle(sort) })),
    );
  // The crumb keys join index and name because a path can repeat a folder name: the parts a, b, a
  // give "0-a", "1-b" and "2-a". The name alone would clash.
  return (
    <div className="mobile-file-head">
      <div className="mobile-file-crumbs" ref={state.breadCrumbScroller.attach}>
        <button type="button" className="mobile-file-crumb" aria-label={translate("Home")} onClick={() => void model.goHome()}>
          <MaterialIcon name="homeOutlined" size={20} />
        </button>
        {parts.map((part, index) => (
          <span key={`${index}-${part}`} className="mobile-file-crumb-part">
            <MaterialIcon name="arrowRight" size={18} />
            <button type="button" className="mobile-file-crumb" onClick={() => void model.openDirectory(breadCrumbPath(home, parts, index, isWindows))}>
              {part}
            </button>
          </span>
        ))}
      </div>
      <AppBarAction icon="arrowBack" label="Back" onPressed={() => void model.goBack()} />
      <AppBarAction icon="arrowUpward" label="Parent directory" onPressed={() => void model.goToParentDirectory()} />
      <AppBarAction icon="sort" label="Sort by" onPressed={sortMenu} />
    </div>
  );
}

function EntryCard({ state, entry }: { state: FileManagerPageState; entry: Entry }): ReactNode {
  const { model, selectedItems } = state;
  // The first callback is deliberately empty; the second passes the entry to the page's state. The
  // hook is called for drives too, since hooks must run on every render, but its handlers are not
  // attached to them.
  const longPress = useLongPress(
    () => {},
    () => state.longPress(entry),
  );
  // The check box needs both select mode and a selection that belongs to the shown side. When the
  // other side is shown, for instance to paste there, the cards keep their menu button.
  const checkable = model.selectMode && state.selectsShownSide;
  const selected = model.selectMode && selectedItems.contains(entry);
  // The drive test comes first, so a drive gets the storage icon whatever its file flag says.
  const icon = entry.isDrive ? <MaterialIcon name="storage" size={40} /> : <MaterialIcon name={entry.isFile ? "description" : "folder"} size={40} />;
  const entryMenu = (event: MouseEvent) => {
    // The button lies inside the card, so without this the same click would also reach the card
    // and count as a tap on the entry.
    event.stopPropagation();
    openMenu(event, [
      { text: translate("Delete"), action: () => state.deleteEntry(entry) },
      { text: translate("Multi Select"), action: () => state.startMultiSelect() },
      { text: translate("Properties"), enabled: false, action: () => {} },
    ]);
  };
  // A drive gets a reduced card: no long press, no date or size, and neither check box nor menu.
  // Tapping it still works like tapping any other entry. The check box stops its click for the
  // same reason as the menu button, otherwise one press would be handled twice.
  return (
    <div
      className={`mobile-file-card${selected ? " selected" : ""}`}
      role="listitem"
      data-entry={entry.name}
      {...(entry.isDrive ? {} : longPress.handlers)}
      onClick={() => {
        // Letting go after a long press also produces a click. `endsLongPress` recognises that
        // click, so the entry is not tapped on top of the long press.
        if (!longPress.endsLongPress()) state.tap(entry);
      }}
    >
      <span className={`mobile-file-icon${entry.isDrive ? " drive" : ""}`}>{icon}</span>
      <span className="mobile-file-text">
        <span className="mobile-file-name">{entry.name}</span>
        {!entry.isDrive && (
          <span className="mobile-file-subtitle">
            {modifiedText(entry.lastModified)}
            {entry.isFile ? `   ${readableFileSize(entry.size)}` : ""}
          </span>
        )}
      </span>
      {!entry.isDrive &&
        (checkable ? (
          <input
            type="checkbox"
            className="mobile-file-check"
            aria-label={entry.name}
            checked={selectedItems.contains(entry)}
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => state.setChecked(entry, event.target.checked)}
          />
        ) : (
          <AppBarAction icon="moreVert" label="More" onPressed={entryMenu} />
        ))}
    </div>
  );
}

function EntryList({ state }: { state: FileManagerPageState }): ReactNode {
  const { model } = state;
  // Taken once per render, so the rows, the path and the total below them describe the same
  // directory. A row is keyed by its path, or by its name when the path is empty.
  const dir = model.currentDir;
  return (
    <div className="mobile-file-list" role="list">
      {dir.entries.map((entry) => (
        <EntryCard key={entry.path || entry.name} state={state} entry={entry} />
      ))}
      <div className="mobile-file-tail">
        <span>{dir.path}</span>
        <span>{`${translate("Total")}: ${dir.entries.length} ${translate("items")}`}</span>
      </div>
    </div>
  );
}

/**
 * Shows one thing at a time: the selection while select mode is on, otherwise the current job,
 * otherwise nothing.
 */
function BottomBar({ state }: { state: FileManagerPageState }): ReactNode {
  const { model, selectedItems } = state;
  const job = model.jobProgress;
  // An undefined side means the selection belongs to neither side yet, so no suffix is added.
  // Three entries picked on the phone read "3 items [Local]" in English.
  const sideText = selectedItems.isLocal === undefined ? "" : ` [${translate(selectedItems.isLocal ? "Local" : "Remote")}]`;
  const count = `${selectedItems.length} ${translate("items")}${sideText}`;
  const switchSide = <AppBarAction key="switch" icon="swipe" label="Switch Sides" onPressed={() => model.togglePage()} />;
  // Select mode comes before the job, so a running job's speed and its cancel button are out of
  // sight until the mode is left.
  if (model.selectMode) {
    // Pasting is offered only for a non-empty selection made on the other side. Two local entries
    // with the remote side shown give true and the paste button; back on the local side it is
    // false and the button deletes. The length test matters because an empty selection can have an
    // undefined side, which differs from both.
    const paste = selectedItems.length > 0 && selectedItems.isLocal !== model.currentIsLocal;
    return (
      <BottomSheetBody
        leading={<MaterialIcon name={paste ? "input" : "check"} size={24} />}
        title={translate(paste ? "Paste here?" : "Selected")}
        text={count}
        onCanceled={() => model.toggleSelectMode()}
        actions={[
          switchSide,
          paste ? (
            <AppBarAction key="paste" icon="contentPaste" label="Paste" onPressed={() => state.paste()} />
          ) : (
            <AppBarAction key="delete" icon="deleteOutline" label="Delete" onPressed={() => state.deleteSelected()} />
          ),
        ]}
      />
    );
  }
  // Closing the bar means something different per state: a job in progress is cancelled by its id,
  // with a failure logged, while a finished or failed one is only reset.
  switch (job.state) {
    case JobState.inProgress:
      return (
        <BottomSheetBody
          leading={<span className="progress-spinner" role="progressbar" />}
          title={translate("Waiting")}
          text={`${translate("Speed")}:  ${readableFileSize(job.speed)}/s`}
          onCanceled={() => void model.cancelJob(job.id).catch(logFailure("cancel the job"))}
        />
      );
    case JobState.done:
      // The result stays on screen until the user closes it, as nothing here resets the job by
      // itself.
      return <BottomSheetBody leading={<MaterialIcon name="check" size={24} />} title={`${translate("Successful")}!`} text={job.display()} onCanceled={() => model.jobReset()} />;
    case JobState.error:
      return <BottomSheetBody leading={<MaterialIcon name="error" size={24} />} title={`${translate("Error")}!`} text="" onCanceled={() => model.jobReset()} />;
    // Every other job state draws no bar at all.
    default:
      return null;
  }
}

export function FileManagerPage({ id }: { id: string }): ReactNode {
  const state = usePageState(() => new FileManagerPageState(id));
  // Both subscriptions are needed: one for the page's own state, one for the file model with its
  // directory, select mode and job. The parts below take no subscription themselves and are
  // redrawn from here, so dropping either line would leave them showing old data.
  useNotifier(state);
  const { model, ffi } = state;
  useNotifier(model);
  return (
    <div className="mobile-file-manager" data-screen="mobile-file-manager" data-file-transfer={id}>
      <AppBar
        centerTitle
        leading={<AppBarAction icon="close" label="Close" onPressed={() => clientClose(id, ffi.dialogManager)} />}
        title={<SideSwitch model={model} />}
        actions={[<AppBarAction key="more" icon="moreVert" label="More" onPressed={(event) => moreMenu(state, event)} />]}
      />
      <HeadRow state={state} />
      <EntryList state={state} />
      <BottomBar state={state} />
    </div>
  );
}
