// One tab of the file-transfer window: the local pane, the remote pane and the job list side by side. A
// pane's header has the side's platform and title, navigation around the location bar, and the actions
// with the transfer button facing the middle. Rows dragged from one pane onto the other are sent there.
// The session's dialogs show over this page only.
import type { DragEvent, MouseEvent, ReactNode } from "react";
import { MaterialIcon, type MaterialIconName } from "../../common/controls/material_icon";
import { MenuEntryButton, accentMenuConfig, type MenuEntryBase } from "../../common/controls/menu_entries";
import { showMenu } from "../../common/controls/menu_overlay";
import { OverlayHost } from "../../common/controls/overlay";
import { getPlatformImage } from "../../common/controls/platform_image";
import { pressPosition } from "../../common/controls/press_position";
import { logFailure } from "../../common/log_failure";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { useObservable } from "../../common/use_observable";
import { usePageState } from "../../common/use_page_state";
import type { FileModel } from "../../models/file_model";
import { PathUtil } from "../../models/path_util";
import { showCreateFolderDialog } from "../../common/controls/file_dialogs";
import { FileJobList, SendArrow } from "./file_job_list";
import { LocationBar } from "./file_location_bar";
import { droppedFiles } from "./dropped_files";
import { FileManagerPageState, type PaneState } from "./file_manager_page_state";
import { FileTable, paneDragType } from "./file_table";
import "./file_manager_page.css";

export function FileManagerPage({ id }: { id: string }): ReactNode {
  const state = usePageState(() => new FileManagerPageState(id));
  const ffi = useObservable(state.session);
  // Undefined as long as there is no session. The panes and jobs are left out until then, while
  // the overlay below is rendered regardless, so dialogs can already appear.
  const model = ffi?.fileModel;
  return (
    <div className="file-manager-page" data-file-transfer={id}>
      {model && (
        <div className="file-manager-columns">
          <FilePane state={state} model={model} pane={state.local} />
          <FilePane state={state} model={model} pane={state.remote} />
          <div className="file-manager-jobs">
            <FileJobList model={model} />
          </div>
        </div>
      )}
      <OverlayHost overlay={state.overlay} />
    </div>
  );
}

interface PaneProps {
  readonly state: FileManagerPageState;
  readonly model: FileModel;
  readonly pane: PaneState;
}

function FilePane({ state, model, pane }: PaneProps): ReactNode {
  const { isLocal } = pane;
  // While a drag is over the page, browsers reveal only the types of its data and not the data
  // itself. The type therefore tells that pane rows are dragged, and the source side comes from
  // the shared state: the remote pane accepts when dragFrom is true, the local pane when it is
  // false.
  const fromOtherPane = (event: DragEvent) => event.dataTransfer.types.includes(paneDragType) && state.dragFrom === !isLocal;
  // Files from the desktop are taken by the remote pane only: they go to the peer's folder shown.
  const fromDesktop = (event: DragEvent) => !isLocal && event.dataTransfer.types.includes("Files");
  const onDragOver = (event: DragEvent) => {
    if (!fromOtherPane(event) && !fromDesktop(event)) return;
    // By default an element refuses drops. Without this call the browser would not send the drop
    // event to the pane, so it is made for accepted drags only and others keep the refusing
    // cursor.
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
  };
  const onDrop = (event: DragEvent) => {
    if (fromDesktop(event)) {
      // Keeps the browser from handling the dropped file itself, for instance by opening it in
      // place of the page.
      event.preventDefault();
      // The call must stay directly in the event handler, with no wait before it, because the
      // transfer's items can be read only during the event. The handler does not wait for the
      // result; a failure in reading or in sending ends in the log.
      void droppedFiles(event.dataTransfer).then((dropped) => state.handleDragDone(dropped, isLocal)).catch(logFailure("a drop of files"));
      return;
    }
    if (!fromOtherPane(event)) return;
    event.preventDefault();
    // Sending is named by its source, which is the other pane: a drop on the remote pane calls
    // send(true), a drop on the local pane send(false). Nothing is read from the drag's data, and
    // the drop is ignored when that side cannot send.
    if (state.canSend(!isLocal)) state.send(!isLocal);
  };
  return (
    <section className="file-pane" data-pane={isLocal ? "local" : "remote"} onDragOver={onDragOver} onDrop={onDrop}>
      <PaneHeader state={state} model={model} pane={pane} />
      <FileTable state={state} model={model} pane={pane} />
    </section>
  );
}

/**
 * The label is a translation key. Its translation serves both as the tooltip and as the accessible
 * name, since the button shows only an icon.
 */
function IconButton({ icon, label, onPress, enabled = true }: { icon: MaterialIconName; label: string; onPress: (event: MouseEvent) => void; enabled?: boolean }): ReactNode {
  return (
    <button type="button" className="file-icon-button" aria-label={translate(label)} title={translate(label)} disabled={!enabled} onClick={onPress}>
      <MaterialIcon name={icon} size={20} />
    </button>
  );
}

function PaneHeader({ state, model, pane }: PaneProps): ReactNode {
  // Both subscriptions are needed: the folder belongs to the model, while the selection, which
  // decides whether Delete is enabled, belongs to the pane.
  useNotifier(model);
  useNotifier(pane);
  const { isLocal } = pane;
  const platform = useObservable(pane.platform);
  const valid = state.validItems(pane.selectedItems);
  const ffi = state.ffi;

  const createFolder = () => {
    if (!ffi) return;
    showCreateFolderDialog(ffi, (name) => {
      // The path is put together when the dialog hands over the name and not when it opens, so the
      // new folder goes into the folder shown at that moment. The separator follows the platform
      // of this side, not that of the machine running the page.
      const path = PathUtil.join(model.getCurrentDir(isLocal).path, name, model.getCurrentIsWindows(isLocal));
      model.createDir(path, { isLocal }).catch(logFailure("sessionCreateDir"));
    });
  };
  // Here the source is the pane's own side, unlike in a drop, so isLocal is passed as it is. The
  // arrow comes after "Send" and before "Receive".
  const transfer = (
    <button type="button" className="file-transfer-button" disabled={!state.canSend(isLocal)} onClick={() => state.send(isLocal)}>
      {!isLocal && <SendArrow download />}
      {translate(isLocal ? "Send" : "Receive")}
      {isLocal && <SendArrow download={false} />}
    </button>
  );
  // Built once and placed before or after the transfer button below, depending on the side.
  const actions = (
    <span className="file-actions">
      <IconButton icon="homeOutlined" label="Home" onPress={() => void model.goHome({ isLocal })} />
      <IconButton icon="createNewFolder" label="Create Folder" onPress={createFolder} />
      <IconButton icon="deleteOutline" label="Delete" enabled={valid} onPress={() => void state.remove(isLocal).catch(logFailure("delete"))} />
      <IconButton icon="moreVert" label="More" onPress={(event) => void openPaneMenu(state, model, isLocal, event)} />
    </span>
  );
  return (
    <header className="file-pane-header">
      <div className="file-pane-title">
        <span className="file-platform-badge">{platform === "" ? <span className="file-spinner" role="progressbar" /> : getPlatformImage(platform)}</span>
        <span>{translate(isLocal ? "Local Computer" : "Remote Computer")}</span>
      </div>
      <div className="file-nav-row">
        <IconButton
          icon="arrowBack"
          label="Back"
          onPress={() => {
            // The selection is dropped before leaving the folder, so that items of the old folder
            // do not stay selected, and open to Delete or Send, while another one is shown.
            state.clearSelection(isLocal);
            void model.goBack({ isLocal });
          }}
        />
        <IconButton
          icon="arrowUpward"
          label="Parent directory"
          onPress={() => {
            // As with Back, the selection belongs to the folder being left and is cleared before
            // the move.
            state.clearSelection(isLocal);
            void model.goToParentDirectory({ isLocal });
          }}
        />
        <LocationBar state={state} model={model} pane={pane} />
        <IconButton icon="refresh" label="Refresh File" onPress={() => void model.refresh({ isLocal })} />
      </div>
      <div className="file-action-row">
        {isLocal ? actions : transfer}
        {isLocal ? transfer : actions}
      </div>
    </header>
  );
}

async function openPaneMenu(state: FileManagerPageState, model: FileModel, isLocal: boolean, event: MouseEvent): Promise<void> {
  const position = pressPosition(event);
  // Read once when the menu opens. The entry closes the menu on a click, so the tick never has to
  // change while it is visible.
  const shown = model.side(isLocal).options.showHidden;
  // Gives the entry a function, so the text is translated when the label is built.
  const text = (key: string) => () => translate(key);
  const entries: MenuEntryBase[] = [
    new MenuEntryButton({
      // The checkbox is only a picture of the setting: it is read-only and left out of the tab
      // order, and the toggling is done by the entry's action.
      labelBuilder: () => (
        <span className="file-menu-check">
          <input type="checkbox" readOnly checked={shown} tabIndex={-1} />
          {translate("Show Hidden Files")}
        </span>
      ),
      action: () => void model.toggleShowHidden({ local: isLocal }),
      dismissOnClicked: true,
    }),
    new MenuEntryButton({ labelBuilder: text("Select All"), action: () => state.selectAll(isLocal), dismissOnClicked: true }),
    new MenuEntryButton({ labelBuilder: text("Unselect All"), action: () => state.clearSelection(isLocal), dismissOnClicked: true }),
  ];
  await showMenu({ position, items: entries.flatMap((entry) => entry.build(accentMenuConfig)), elevation: 8 });
}
