// Which model handles each event of a session's stream, by the event's "name". Steps of a sibling model are
// dropped once the bundle is released; the reader waits for the `waited` ones before the next event.
import { ChatModel } from "./chat_model";
import { eventInt, eventText, eventTextOrEmpty } from "./event_fields";
import type { FfiModel } from "./model";
import type { FFI } from "./session_bundle";
import type { GlobalEvent } from "../common/platform_model";
import { debugLog } from "../platform/debug_log";
import { setClipboardText } from "../platform/clipboard";

/**
 * `handle` has an unknown result because some handlers return a promise and others nothing, so
 * `waited` has to tell the reader of the table whether that result holds back the next event.
 */
export interface SessionEventEntry {
  readonly handle: (event: GlobalEvent, sessionId: string) => unknown;
  readonly waited: boolean;
}

/**
 * Builds the handlers for one session model; a name without an entry gives undefined on lookup.
 * The table keeps only `model`: a step on a sibling reaches the bundle through `model.parent` at
 * the moment its event arrives, so the table itself does not hold the bundle.
 */
export function sessionEventTable(model: FfiModel): ReadonlyMap<string, SessionEventEntry> {
  // Calls `model` directly without looking up the bundle, so these steps still run when the bundle
  // is gone. They are never waited for.
  const own = (handle: SessionEventEntry["handle"]): SessionEventEntry => ({ handle, waited: false });
  // Looks the bundle up anew for each event; when it is gone, `handle` returns undefined and the
  // model's method is not called.
  const sibling = (handle: (ffi: FFI, event: GlobalEvent, sessionId: string) => unknown, waited = false): SessionEventEntry => ({
    handle: (event, sessionId) => {
      const ffi = model.parent.deref();
      return ffi && handle(ffi, event, sessionId);
    },
    waited,
  });
  // Only the three cursor entries are waited for, so a "cursor_id" cannot overtake the
  // "cursor_data" before it. Flags arrive as text and only "true" counts: secure "true" with
  // direct "false" calls `setConnectionType(id, true, false)`, and a missing field also reads as
  // false.
  return new Map<string, SessionEventEntry>([
    ["msgbox", own((event, id) => model.handleMsgBox(event, id))],
    ["peer_info", own((event, id) => model.handlePeerInfo(event, id))],
    ["connection_ready", own((event, id) => model.setConnectionType(id, event["secure"] === "true", event["direct"] === "true"))],
    ["switch_display", own((event, id) => model.handleSwitchDisplay(event, id))],
    ["cursor_data", sibling((ffi, event) => ffi.cursorModel.updateCursorData(event), true)],
    ["cursor_id", sibling((ffi, event) => ffi.cursorModel.updateCursorId(event), true)],
    ["cursor_position", sibling((ffi, event, id) => ffi.cursorModel.updateCursorPosition(event, id), true)],
    ["clipboard", own((event) => setLocalClipboard(event))],
    ["permission", sibling((ffi, event, id) => ffi.ffiModel.updatePermission(event, id))],
    ["chat_client_mode", sibling((ffi, event) => ffi.chatModel.receive(ChatModel.clientModeID, eventTextOrEmpty(event, "text")))],
    ["chat_server_mode", sibling((ffi, event) => ffi.chatModel.receive(eventInt(event, "id"), eventTextOrEmpty(event, "text")))],
    ["file_dir", sibling((ffi, event) => ffi.fileModel.receiveFileDir(event))],
    ["job_progress", sibling((ffi, event) => ffi.fileModel.tryUpdateJobProgress(event))],
    ["job_done", sibling((ffi, event) => ffi.fileModel.jobDone(event))],
    ["job_error", sibling((ffi, event) => ffi.fileModel.jobError(event))],
    ["override_file_confirm", sibling((ffi, event) => ffi.fileModel.overrideFileConfirm(event))],
    ["load_last_job", sibling((ffi, event) => ffi.fileModel.loadLastJob(event))],
    ["update_folder_files", sibling((ffi, event) => ffi.fileModel.updateFolderFiles(event))],
    ["add_connection", sibling((ffi, event) => ffi.serverModel.addConnection(event))],
    ["on_client_remove", sibling((ffi, event) => ffi.serverModel.onClientRemove(event))],
    ["update_quality_status", sibling((ffi, event) => ffi.qualityMonitorModel.updateQualityStatus(event))],
    ["update_block_input_state", own((event, id) => model.updateBlockInputState(event, id))],
    ["update_privacy_mode", own((_event, id) => model.updatePrivacyMode(id))],
    ["new_connection", own((event) => model.openRemoteDesktop(eventText(event, "peer_id")))],
    ["alias", own((event) => model.handleAliasChanged(event))],
    ["show_elevation", sibling((ffi, event) => ffi.serverModel.setShowElevation(event["show"] === "true"))],
    ["cancel_msgbox", own((event, id) => model.cancelMsgBox(event, id))],
  ]);
}

/**
 * Ignores an event whose content is missing or not a string, while an empty string is still
 * written. The promise is not returned, so its rejection has to be caught here; nobody further up
 * would see it.
 */
function setLocalClipboard(event: GlobalEvent): void {
  const content = event["content"];
  // The failure is told without the text: a clipboard may hold a secret.
  if (typeof content === "string") setClipboardText(content).catch((error: unknown) => debugLog("Failed to set the clipboard: ", String(error)));
}
