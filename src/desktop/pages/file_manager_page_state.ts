// The live state of one file-manager page: the peer's file-transfer session (its own bundle, registered
// under its session ID) and what belongs to the view of each pane: the selection, the location bar's state,
// the name filter and the type-ahead text. Listings, jobs and navigation are the session's file model.
import { LifecycleStore } from "../../../contracts/lifecycle";
import { DoubleClickDetector } from "../../common/double_click";
import { fastLinearToSlowEaseIn } from "../../common/curves";
import { deleteInstance, putInstance } from "../../common/instance_registry";
import { logFailure } from "../../common/log_failure";
import { Notifier, Observable } from "../../common/observable";
import { OverlayState } from "../../common/overlay_state";
import { isLinux, isWindows } from "../../common/platform";
import { platformFFI } from "../../common/platform_model";
import { ScrollController } from "../../common/scroll_controller";
import type { PageState } from "../../common/use_page_state";
import { Entry, fileEntryType } from "../../models/file_directory";
import type { FileModel } from "../../models/file_model";
import { SelectedItems } from "../../models/selected_items";
import { FFI } from "../../models/session_bundle";
import { TimerGroup } from "../../platform/clock";
import { debugLog } from "../../platform/debug_log";
import { holdWakeLock } from "../../platform/wake_lock";
import { closeConnection } from "../../utils/multi_window_manager";
import { LeftModifierKeys, type ClickKeys } from "../controls/left_modifier_keys";
import { TimeoutStringBuffer } from "../controls/timeout_string_buffer";

/** The breadcrumb waits this long after a new listing, then takes as long to scroll to its end. */
const breadCrumbScrollDelayMs = 200;

export enum LocationStatus {
  bread = "bread",
  pathLocation = "pathLocation",
  fileSearchBar = "fileSearchBar",
}

/** What a pane of the page keeps of its own. */
export class PaneState extends Notifier {
  readonly selectedItems = new SelectedItems();
  readonly locationStatus = new Observable(LocationStatus.bread);
  readonly searchText = new Observable("");
  readonly searchBuffer = new TimeoutStringBuffer();
  /** The side's platform text, "" until the core tells it. */
  readonly platform = new Observable("");
  /** Set by the pane's table: scrolls the table to a row of the listing. */
  scrollToIndex: ((index: number) => void) | undefined;
  readonly breadCrumbScroller = new ScrollController("horizontal");

  constructor(readonly isLocal: boolean) {
    super();
  }

  /** The pane draws its selection again. */
  changed(): void {
    this.notifyListeners();
  }
}

/** A file dropped on a pane: its path and, when readable, its length (folders count 0). */
export interface DroppedFile {
  readonly path: string;
  readonly size: number | undefined;
  readonly isDirectory: boolean;
}

export class FileManagerPageState implements PageState {
  readonly local = new PaneState(true);
  readonly remote = new PaneState(false);
  /** The session's dialogs show over this page only. */
  readonly overlay = new OverlayState();
  readonly keys = new LeftModifierKeys();
  /** The side whose rows are being dragged, none while no drag runs. */
  dragFrom: boolean | undefined;
  /** The last click on a name, and on which entry. */
  private readonly clicks: DoubleClickDetector;
  lastClickEntry: Entry | undefined;
  private readonly lifecycle = new LifecycleStore();
  private readonly timers = new TimerGroup();
  /** The page's session bundle between the start and the release. */
  readonly session = new Observable<FFI | undefined>(undefined);

  constructor(
    readonly id: string,
    now: () => number = Date.now,
  ) {
    this.clicks = new DoubleClickDetector(undefined, now);
  }

  get sessionId(): string {
    return `ft_${this.id}`;
  }

  get ffi(): FFI | undefined {
    return this.session.value;
  }

  get model(): FileModel | undefined {
    return this.session.value?.fileModel;
  }

  pane(isLocal: boolean): PaneState {
    return isLocal ? this.local : this.remote;
  }

  start(): void {
    const { lifecycle, sessionId } = this;
    const ffi = new FFI();
    ffi.dialogManager.setOverlayState(this.overlay);
    ffi.start(this.id, { isFileTransfer: true });
    this.session.value = ffi;
    lifecycle.add(this.timers);
    lifecycle.add(this.keys.listen());
    // Once the first frame is drawn, so that the overlay shows it.
    this.timers.after(0, () => ffi.dialogManager.showLoading("Connecting...", { onCancel: () => closeConnection() }));
    putInstance(FFI, ffi, { tag: sessionId });
    if (!isLinux()) lifecycle.add(holdWakeLock());
    debugLog("File manager page init success with id ", this.id);
    ffi.fileModel.onDirChanged = (isLocal) => this.breadCrumbScrollToEnd(isLocal);
    for (const pane of [this.local, this.remote]) {
      platformFFI()
        .ffiBind.sessionGetPlatform(sessionId, !pane.isLocal)
        .then((platform) => (pane.platform.value = platform))
        .catch(logFailure("sessionGetPlatform"));
    }
    lifecycle.add(() => {
      this.session.value = undefined;
      // The folders are saved before the session ends.
      ffi.fileModel
        .onClose()
        .catch(logFailure("save the file-transfer folders"))
        .then(() => ffi.close())
        .catch(logFailure("close the session"))
        .finally(() => {
          ffi.dialogManager.dismissAll();
          deleteInstance(FFI, sessionId);
          ffi.release();
        });
    });
  }

  release(): void {
    this.lifecycle.release();
  }

  /** Once a new listing of the side is drawn, scrolls its breadcrumb so that the deepest folder shows;
   * nothing while the breadcrumb is not on screen. */
  breadCrumbScrollToEnd(isLocal: boolean): void {
    const scroller = this.pane(isLocal).breadCrumbScroller;
    this.timers.after(breadCrumbScrollDelayMs, () => {
      if (scroller.attached) scroller.animateTo(scroller.maxScrollExtent, breadCrumbScrollDelayMs, fastLinearToSlowEaseIn);
    });
  }

  openDirectory(path: string, isLocal: boolean): void {
    void this.model?.openDirectory(path, { isLocal });
  }

  /** Whether the selection holds something to send or delete: an entry that is not a drive. */
  validItems(items: SelectedItems): boolean {
    return items.items.some((entry) => !entry.isDrive);
  }

  /** Whether a transfer from this pane has a folder to go into on the other side. */
  canSend(isLocal: boolean): boolean {
    const model = this.model;
    return model !== undefined && this.validItems(this.pane(isLocal).selectedItems) && model.side(!isLocal).hasFolder;
  }

  /** The click rules: Control toggles the entry, Shift selects the rows from the lowest to the highest of the
   * selected and the clicked one, a plain click selects the entry alone. */
  onSelectedChanged(rows: readonly Entry[], entry: Entry, isLocal: boolean, keys: ClickKeys): void {
    const pane = this.pane(isLocal);
    const selection = pane.selectedItems;
    if (keys.controlLeft) {
      if (selection.contains(entry)) selection.remove(entry);
      else selection.add(isLocal, entry);
    } else if (keys.shiftLeft) {
      const indexes = [...selection.items, entry].map((item) => rows.indexOf(item)).filter((index) => index >= 0);
      selection.clear();
      for (let i = Math.min(...indexes); i <= Math.max(...indexes); i++) {
        const row = rows[i];
        if (row) selection.add(isLocal, row);
      }
    } else {
      selection.clear();
      selection.add(isLocal, entry);
    }
    pane.changed();
  }

  /** Whether this click on the entry is the second of a double click: the same entry of the same listing
   * within the system's double-click time. */
  checkDoubleClick(entry: Entry): boolean {
    const isDouble = this.clicks.click();
    if (entry === this.lastClickEntry) return isDouble;
    this.lastClickEntry = entry;
    return false;
  }

  /** A press on an entry's name: a double click opens a folder or drive, a single click selects. */
  onNamePressed(rows: readonly Entry[], entry: Entry, isLocal: boolean, keys: ClickKeys): void {
    if (!this.checkDoubleClick(entry)) this.onSelectedChanged(rows, entry, isLocal, keys);
    else if (!entry.isFile) {
      this.pane(isLocal).selectedItems.clear();
      this.pane(isLocal).changed();
      this.openDirectory(entry.path, isLocal);
    }
  }

  private listing(isLocal: boolean): readonly Entry[] {
    return this.model?.getCurrentDir(isLocal).entries ?? [];
  }

  /** Type-ahead: selects the first entry of the whole listing whose name starts with the text. */
  searchStep(isLocal: boolean, text: string): void {
    debugLog("searching for ", text);
    const pane = this.pane(isLocal);
    pane.selectedItems.clear();
    const found = this.listing(isLocal).find((entry) => entry.name.startsWith(text));
    if (found) this.jumpToEntry(isLocal, found);
    else pane.changed();
  }

  /** Type-ahead: the next entry after the selected one whose name starts with the text, from the top again
   * after the last. */
  nextStep(isLocal: boolean, text: string): void {
    debugLog("searching next for ", text);
    const pane = this.pane(isLocal);
    const entries = this.listing(isLocal);
    const first = pane.selectedItems.items[0];
    let start = 0;
    if (first) {
      const index = entries.indexOf(first);
      if (index < 0) return;
      start = index + 1;
    }
    const matches = (entry: Entry) => entry.name.startsWith(text);
    const found = entries.slice(start).find(matches) ?? entries.find(matches);
    if (found) this.jumpToEntry(isLocal, found);
    else {
      pane.selectedItems.clear();
      pane.changed();
    }
  }

  jumpToEntry(isLocal: boolean, entry: Entry): void {
    const index = this.listing(isLocal).indexOf(entry);
    if (index < 0) {
      debugLog("entry is not valid: ", entry.path);
      return;
    }
    const pane = this.pane(isLocal);
    pane.selectedItems.clear();
    pane.scrollToIndex?.(index);
    pane.selectedItems.add(isLocal, entry);
    debugLog("focused on ", entry.name);
    pane.changed();
  }

  selectAll(isLocal: boolean): void {
    const pane = this.pane(isLocal);
    pane.selectedItems.selectAll(this.listing(isLocal));
    pane.selectedItems.isLocal = isLocal;
    pane.changed();
  }

  clearSelection(isLocal: boolean): void {
    const pane = this.pane(isLocal);
    pane.selectedItems.clear();
    pane.changed();
  }

  onSearchText(text: string, isLocal: boolean): void {
    const pane = this.pane(isLocal);
    pane.selectedItems.clear();
    pane.searchText.value = text;
    pane.changed();
  }

  send(isLocal: boolean): void {
    const pane = this.pane(isLocal);
    this.model?.sendFiles(pane.selectedItems, { isRemote: !isLocal });
    pane.selectedItems.clear();
    pane.changed();
  }

  async remove(isLocal: boolean): Promise<void> {
    const pane = this.pane(isLocal);
    await this.model?.removeAction(pane.selectedItems, { isLocal });
    pane.selectedItems.clear();
    pane.changed();
  }

  /** Files dropped on the remote pane go to the peer's folder, one job each; the local pane takes none. A
   * file whose length is unknown stops the whole drop. */
  handleDragDone(files: readonly DroppedFile[], isLocal: boolean): void {
    if (isLocal) return;
    const selection = new SelectedItems();
    for (const file of files) {
      if (file.size === undefined && !file.isDirectory) throw new Error(`Cannot retrieve length of file ${file.path}`);
      const name = file.path.split(isWindows() ? "\\" : "/").pop() ?? file.path;
      const entry = new Entry(fileEntryType, 0, name, file.isDirectory ? 0 : (file.size ?? 0));
      entry.path = file.path;
      selection.add(true, entry);
    }
    this.model?.sendFiles(selection, { isRemote: false });
  }
}
