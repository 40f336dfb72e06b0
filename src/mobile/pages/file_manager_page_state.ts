// The state of the phone's file manager: it drives the window's global session bundle as a file transfer
// with the peer from its start to its end, and keeps the page's own selection. The side shown, the select
// mode and the one job live in the session's file model. Back leaves the select mode or goes back a
// folder; only the close button leaves the page.
import { LifecycleStore } from "../../../contracts/lifecycle";
import { backButtonInterceptor } from "../../common/back_button_interceptor";
import { fileDialogs } from "../../common/controls/file_dialogs";
import { fastLinearToSlowEaseIn } from "../../common/curves";
import { logFailure } from "../../common/log_failure";
import { Notifier } from "../../common/observable";
import { ScrollController } from "../../common/scroll_controller";
import type { PageState } from "../../common/use_page_state";
import type { Entry } from "../../models/file_directory";
import { setFileDialogs } from "../../models/file_dialogs";
import type { FileModel } from "../../models/file_model";
import { globalFFI } from "../../models/global_ffi";
import { SelectedItems } from "../../models/selected_items";
import type { FFI } from "../../models/session_bundle";
import { PathUtil } from "../../models/path_util";
import { TimerGroup } from "../../platform/clock";
import { holdWakeLock } from "../../platform/wake_lock";
import { closeConnection } from "../../utils/multi_window_manager";

/** The breadcrumb waits this long after a new listing, then takes as long to scroll to its end. */
const breadCrumbScrollMs = 200;

/** The end of the last page's session. The global bundle holds one session at a time, and a page's end
 * saves the folders before it closes the session and forgets the sides: a page opened meanwhile starts its
 * session only after that, or the end would close and forget the new one. */
let lastSessionEnd: Promise<void> = Promise.resolve();

/** The folder of the breadcrumb's part `index`: the parts up to it joined from nothing when the side's home
 * begins with the first part (the path lies outside the home), else joined onto the home. */
export function breadCrumbPath(home: string, parts: readonly string[], index: number, isWindows: boolean): string {
  const first = parts[0] ?? "";
  const start = home.startsWith(first) ? "" : home;
  return parts.slice(0, index + 1).reduce((path, part) => PathUtil.join(path, part, isWindows), start);
}

export class FileManagerPageState extends Notifier implements PageState {
  /** Empty and of no side when the page opens; cleared only by "Multi Select", a long press and the
   * entry menu's actions. */
  readonly selectedItems = new SelectedItems();
  readonly breadCrumbScroller = new ScrollController("horizontal");
  private timers = new TimerGroup();
  private lifecycle = new LifecycleStore();

  constructor(readonly id: string) {
    super();
  }

  get ffi(): FFI {
    return globalFFI;
  }

  get model(): FileModel {
    return globalFFI.fileModel;
  }

  start(): void {
    this.timers = new TimerGroup();
    this.lifecycle = new LifecycleStore();
    const lifecycle = this.lifecycle;
    lifecycle.add(this.timers);
    let released = false;
    lifecycle.add(() => (released = true));
    void lastSessionEnd.then(() => {
      if (!released) this.startSession(lifecycle);
    });
  }

  private startSession(lifecycle: LifecycleStore): void {
    const { id, ffi, model } = this;
    ffi.start(id, { isFileTransfer: true });
    // Once the page is drawn, so that the box shows over it; the peer's information closes it.
    this.timers.after(0, () => ffi.dialogManager.showLoading("Connecting...", { onCancel: () => closeConnection() }));
    ffi.ffiModel.updateEventListener(id);
    model.onDirChanged = () => this.breadCrumbScrollToEnd();
    lifecycle.add(holdWakeLock());
    lifecycle.add(setFileDialogs(fileDialogs));
    const backName = `mobile-file-manager-${id}`;
    backButtonInterceptor.add(backName, () => {
      this.back();
      return true;
    });
    lifecycle.add(() => backButtonInterceptor.removeByName(backName));
    // The folders are saved before the session ends.
    lifecycle.add(() => {
      lastSessionEnd = model
        .onClose()
        .catch(logFailure("save the file-transfer folders"))
        .then(() => ffi.close())
        .catch(logFailure("close the session"))
        .finally(() => ffi.dialogManager.dismissAll());
    });
  }

  release(): void {
    this.lifecycle.release();
  }

  back(): void {
    const { model } = this;
    if (model.selectMode) model.toggleSelectMode();
    else void model.goBack();
  }

  private breadCrumbScrollToEnd(): void {
    const scroller = this.breadCrumbScroller;
    this.timers.after(breadCrumbScrollMs, () => {
      if (scroller.attached) scroller.animateTo(scroller.maxScrollExtent, breadCrumbScrollMs, fastLinearToSlowEaseIn);
    });
  }

  /** Whether the shown side's entries take part in the selection: it has no side yet, or the shown one. */
  get selectsShownSide(): boolean {
    const side = this.selectedItems.isLocal;
    return side === undefined || side === this.model.currentIsLocal;
  }

  /** A tap: in select mode it toggles the entry (when the shown side may select), else a folder or drive
   * opens and a file does nothing. */
  tap(entry: Entry): void {
    const { model, selectedItems } = this;
    if (model.selectMode) {
      if (!this.selectsShownSide) {
        if (!entry.isFile) void model.openDirectory(entry.path);
        return;
      }
      if (selectedItems.contains(entry)) selectedItems.remove(entry);
      else selectedItems.add(model.currentIsLocal, entry);
      this.notifyListeners();
      return;
    }
    if (!entry.isFile) void model.openDirectory(entry.path);
  }

  /** Starts the select mode with this entry selected, or leaves it; not on drives. */
  longPress(entry: Entry): void {
    if (entry.isDrive) return;
    const { model, selectedItems } = this;
    selectedItems.clear();
    model.toggleSelectMode();
    if (model.selectMode) selectedItems.add(model.currentIsLocal, entry);
    this.notifyListeners();
  }

  /** "Multi Select" of a menu: a cleared selection, and the select mode switched. */
  startMultiSelect(): void {
    this.selectedItems.clear();
    this.model.toggleSelectMode();
    this.notifyListeners();
  }

  deleteEntry(entry: Entry): void {
    const single = new SelectedItems();
    single.add(this.model.currentIsLocal, entry);
    this.model.removeAction(single).catch(logFailure("delete"));
  }

  setChecked(entry: Entry, checked: boolean): void {
    if (checked) this.selectedItems.add(this.model.currentIsLocal, entry);
    else this.selectedItems.remove(entry);
    this.notifyListeners();
  }

  /** Paste: the select mode ends and the selection goes to the shown side's folder. */
  paste(): void {
    this.model.toggleSelectMode();
    this.model.sendFiles(this.selectedItems);
  }

  deleteSelected(): void {
    if (this.selectedItems.length > 0) this.model.removeAction(this.selectedItems).catch(logFailure("delete"));
  }
}
