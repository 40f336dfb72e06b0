// The one table of the core's operations: name, native symbol, kind, arguments in native order and result.
// The bridge builds its typed methods from it, the core library resolves its entry points by it, and the
// stand-in core types its handler map from it, so an operation missing anywhere does not compile.
import type { EventToUI } from "./event_to_ui";

/** How an argument is laid out across the native boundary. */
export type ArgKind = "text" | "textList" | "bool" | "i32" | "usize";

/** The result decoder an operation applies (sync operations read text, bool or i32 from their record). */
export type ResultKind =
  | "String"
  | "bool"
  | "i32"
  | "i64"
  | "usize"
  | "f64"
  | "StringList"
  | "opt_String"
  | "opt_box_autoadd_bool"
  | "opt_int_32_list"
  | "unit"
  | "event_to_ui";

/**
 * Decides how the answer travels. A "sync" entry point takes just the encoded arguments and
 * returns its record by value; "port" and "stream" entry points take a port number before the
 * arguments, return nothing and answer through that port. The name of an operation does not tell
 * which it is: sessionReadLocalDirSync is a "port" operation, and mainGetOption is one too, while
 * mainGetLocalOption is "sync".
 */
export type CallKind = "sync" | "port" | "stream";

/** [name, kind] for an argument the caller gives; [name, kind, value] for one the operation fixes itself. */
export type ArgDescriptor = readonly [string, ArgKind] | readonly [string, ArgKind, string | number | boolean];

/**
 * The shape every row of the table must have. It is deliberately wide, with a plain string for the
 * symbol and unions for the rest, because it serves only as a check: the exact types that the
 * helpers below work on come from the table's own literals. A value typed as OperationDescriptor
 * has lost them, so its arguments and result can no longer be worked out from its type.
 */
export interface OperationDescriptor {
  /**
   * The name under which the entry point is looked up in the native library. It is written out in
   * full and not derived from the operation's key, and the type takes any string, so a misspelt
   * symbol still compiles; a library's lookup answers undefined for a symbol it does not have. It
   * must also be unique in the table, since operationBySymbol uses it as its key.
   */
  readonly symbol: string;
  /**
   * Must agree with the native signature, because it settles whether a port comes first. With
   * "port" on an entry point that is really synchronous, the port number would land in the place
   * of the first argument and push the others back by one. ResultValue does not look at this
   * field, so changing it leaves the type from OperationResult as it was.
   */
  readonly kind: CallKind;
  /**
   * The order is the native parameter order and has to stay so, because the tuples below carry
   * positions and types but no names. Swapping "user" and "password" in mainSetSocks would change
   * no type, as both are "text". A fixed third element may be any string, number or boolean
   * whatever the kind says, so the two must be kept matching by hand: "i32" with 0 in
   * sessionSendFiles, "bool" with true in sessionReadDirRecursive.
   */
  readonly args: readonly ArgDescriptor[];
  /**
   * Names the decoding as well as the type the caller sees, through ResultValue. The kinds that
   * begin with "opt_" admit null, so sessionGetOption gives a string or null where mainGetOption
   * gives a string. The descriptor type does not tie this field to `kind`: that sync rows keep to
   * text, bool and i32 is a rule of the table, and a sync row with "StringList" would compile.
   */
  readonly result: ResultKind;
}

/**
 * `as const` keeps each key, symbol, kind and argument list as a literal type, and `satisfies`
 * checks the rows without widening them. Annotating the constant as Record<string,
 * OperationDescriptor> instead would turn OperationName into plain string, and the argument and
 * result types would no longer differ from one operation to the next. To add an operation, add a
 * row: the names, the symbol map and the helper types follow from it. The rows are read-only to
 * the compiler but not frozen at run time.
 */
export const operations = {
  mainDeviceId: { symbol: "wire_main_device_id", kind: "port", args: [["deviceId", "text"]], result: "unit" },
  mainDeviceName: { symbol: "wire_main_device_name", kind: "port", args: [["deviceName", "text"]], result: "unit" },
  mainSetHomeDir: { symbol: "wire_main_set_home_dir", kind: "port", args: [["homeDir", "text"]], result: "unit" },
  mainInit: { symbol: "wire_main_init", kind: "port", args: [["docDir", "text"]], result: "unit" },
  mainGetDataDirIos: { symbol: "wire_main_get_data_dir_ios", kind: "sync", args: [], result: "String" },
  mainStartDbusServer: { symbol: "wire_main_start_dbus_server", kind: "port", args: [], result: "unit" },
  mainCheckConnectStatus: { symbol: "wire_main_check_connect_status", kind: "port", args: [], result: "unit" },
  mainStartGrabKeyboard: { symbol: "wire_main_start_grab_keyboard", kind: "port", args: [], result: "unit" },
  mainOnMainWindowClose: { symbol: "wire_main_on_main_window_close", kind: "port", args: [], result: "unit" },
  mainGetHomeDir: { symbol: "wire_main_get_home_dir", kind: "port", args: [], result: "String" },
  mainGetOption: { symbol: "wire_main_get_option", kind: "port", args: [["key", "text"]], result: "String" },
  mainSetOption: { symbol: "wire_main_set_option", kind: "port", args: [["key", "text"], ["value", "text"]], result: "unit" },
  mainGetOptions: { symbol: "wire_main_get_options", kind: "port", args: [], result: "String" },
  mainGetLocalOption: { symbol: "wire_main_get_local_option", kind: "sync", args: [["key", "text"]], result: "String" },
  mainSetLocalOption: { symbol: "wire_main_set_local_option", kind: "port", args: [["key", "text"], ["value", "text"]], result: "unit" },
  mainGetLangs: { symbol: "wire_main_get_langs", kind: "port", args: [], result: "String" },
  mainChangeLanguage: { symbol: "wire_main_change_language", kind: "port", args: [["lang", "text"]], result: "unit" },
  mainChangeTheme: { symbol: "wire_main_change_theme", kind: "port", args: [["theme", "text"]], result: "unit" },
  mainGetAppName: { symbol: "wire_main_get_app_name", kind: "port", args: [], result: "String" },
  mainGetAppNameSync: { symbol: "wire_main_get_app_name_sync", kind: "sync", args: [], result: "String" },
  mainGetVersion: { symbol: "wire_main_get_version", kind: "port", args: [], result: "String" },
  mainGetBuildDate: { symbol: "wire_main_get_build_date", kind: "port", args: [], result: "String" },
  mainGetLicense: { symbol: "wire_main_get_license", kind: "port", args: [], result: "String" },
  mainGetNewVersion: { symbol: "wire_main_get_new_version", kind: "sync", args: [], result: "String" },
  mainGetSoftwareUpdateUrl: { symbol: "wire_main_get_software_update_url", kind: "port", args: [], result: "String" },
  mainGetError: { symbol: "wire_main_get_error", kind: "port", args: [], result: "String" },
  mainDefaultVideoSaveDirectory: { symbol: "wire_main_default_video_save_directory", kind: "port", args: [], result: "String" },
  mainGetSoundInputs: { symbol: "wire_main_get_sound_inputs", kind: "port", args: [], result: "StringList" },
  mainHasHwcodec: { symbol: "wire_main_has_hwcodec", kind: "sync", args: [], result: "bool" },
  mainGetPeer: { symbol: "wire_main_get_peer", kind: "port", args: [["peerId", "text"]], result: "String" },
  mainGetPeerOption: { symbol: "wire_main_get_peer_option", kind: "port", args: [["peerId", "text"], ["key", "text"]], result: "String" },
  mainGetPeerOptionSync: { symbol: "wire_main_get_peer_option_sync", kind: "sync", args: [["peerId", "text"], ["key", "text"]], result: "String" },
  mainSetPeerOption: { symbol: "wire_main_set_peer_option", kind: "port", args: [["peerId", "text"], ["key", "text"], ["value", "text"]], result: "unit" },
  mainSetPeerAlias: { symbol: "wire_main_set_peer_alias", kind: "port", args: [["peerId", "text"], ["alias", "text"]], result: "unit" },
  mainRemovePeer: { symbol: "wire_main_remove_peer", kind: "port", args: [["peerId", "text"]], result: "unit" },
  mainPeerHasPassword: { symbol: "wire_main_peer_has_password", kind: "port", args: [["peerId", "text"]], result: "bool" },
  mainForgetPassword: { symbol: "wire_main_forget_password", kind: "port", args: [["peerId", "text"]], result: "unit" },
  mainCreateShortcut: { symbol: "wire_main_create_shortcut", kind: "port", args: [["peerId", "text"]], result: "unit" },
  mainGetLastRemoteId: { symbol: "wire_main_get_last_remote_id", kind: "port", args: [], result: "String" },
  mainGetFav: { symbol: "wire_main_get_fav", kind: "port", args: [], result: "StringList" },
  mainStoreFav: { symbol: "wire_main_store_fav", kind: "port", args: [["favIds", "textList"]], result: "unit" },
  mainLoadRecentPeers: { symbol: "wire_main_load_recent_peers", kind: "port", args: [], result: "unit" },
  mainLoadFavPeers: { symbol: "wire_main_load_fav_peers", kind: "port", args: [], result: "unit" },
  mainLoadLanPeers: { symbol: "wire_main_load_lan_peers", kind: "port", args: [], result: "unit" },
  mainDiscover: { symbol: "wire_main_discover", kind: "port", args: [], result: "unit" },
  mainGetApiServer: { symbol: "wire_main_get_api_server", kind: "port", args: [], result: "String" },
  mainAccountAuth: { symbol: "wire_main_account_auth", kind: "port", args: [["provider", "text"]], result: "unit" },
  mainAccountAuthCancel: { symbol: "wire_main_account_auth_cancel", kind: "port", args: [], result: "unit" },
  mainAccountAuthResult: { symbol: "wire_main_account_auth_result", kind: "port", args: [], result: "String" },
  mainGetMyId: { symbol: "wire_main_get_my_id", kind: "port", args: [], result: "String" },
  mainGetUuid: { symbol: "wire_main_get_uuid", kind: "port", args: [], result: "String" },
  mainChangeId: { symbol: "wire_main_change_id", kind: "port", args: [["newId", "text"]], result: "unit" },
  mainGetAsyncStatus: { symbol: "wire_main_get_async_status", kind: "port", args: [], result: "String" },
  mainTestIfValidServer: { symbol: "wire_main_test_if_valid_server", kind: "port", args: [["server", "text"]], result: "String" },
  mainIsUsingPublicServer: { symbol: "wire_main_is_using_public_server", kind: "port", args: [], result: "bool" },
  mainGetSocks: { symbol: "wire_main_get_socks", kind: "port", args: [], result: "StringList" },
  mainSetSocks: { symbol: "wire_main_set_socks", kind: "port", args: [["proxy", "text"], ["user", "text"], ["password", "text"]], result: "unit" },
  mainGetConnectStatus: { symbol: "wire_main_get_connect_status", kind: "port", args: [], result: "String" },
  mainGetTemporaryPassword: { symbol: "wire_main_get_temporary_password", kind: "port", args: [], result: "String" },
  mainUpdateTemporaryPassword: { symbol: "wire_main_update_temporary_password", kind: "port", args: [], result: "unit" },
  mainGetPermanentPassword: { symbol: "wire_main_get_permanent_password", kind: "port", args: [], result: "String" },
  mainSetPermanentPassword: { symbol: "wire_main_set_permanent_password", kind: "port", args: [["password", "text"]], result: "unit" },
  mainStartService: { symbol: "wire_main_start_service", kind: "port", args: [], result: "unit" },
  mainStopService: { symbol: "wire_main_stop_service", kind: "port", args: [], result: "unit" },
  mainGetOnlineStatue: { symbol: "wire_main_get_online_statue", kind: "port", args: [], result: "i64" },
  mainCheckMouseTime: { symbol: "wire_main_check_mouse_time", kind: "port", args: [], result: "unit" },
  mainGetMouseTime: { symbol: "wire_main_get_mouse_time", kind: "port", args: [], result: "f64" },
  mainIsInstalled: { symbol: "wire_main_is_installed", kind: "sync", args: [], result: "bool" },
  mainIsInstalledLowerVersion: { symbol: "wire_main_is_installed_lower_version", kind: "sync", args: [], result: "bool" },
  mainIsInstalledDaemon: { symbol: "wire_main_is_installed_daemon", kind: "sync", args: [["ask", "bool"]], result: "bool" },
  mainIsProcessTrusted: { symbol: "wire_main_is_process_trusted", kind: "sync", args: [["ask", "bool"]], result: "bool" },
  mainIsCanScreenRecording: { symbol: "wire_main_is_can_screen_recording", kind: "sync", args: [["ask", "bool"]], result: "bool" },
  mainIsCanInputMonitoring: { symbol: "wire_main_is_can_input_monitoring", kind: "sync", args: [["ask", "bool"]], result: "bool" },
  mainCheckSuperUserPermission: { symbol: "wire_main_check_super_user_permission", kind: "port", args: [], result: "bool" },
  mainIsLoginWayland: { symbol: "wire_main_is_login_wayland", kind: "sync", args: [], result: "bool" },
  mainCurrentIsWayland: { symbol: "wire_main_current_is_wayland", kind: "sync", args: [], result: "bool" },
  mainGotoInstall: { symbol: "wire_main_goto_install", kind: "sync", args: [], result: "bool" },
  mainUpdateMe: { symbol: "wire_main_update_me", kind: "sync", args: [], result: "bool" },
  sessionAddSync: { symbol: "wire_session_add_sync", kind: "sync", args: [["sid", "text"], ["isFileTransfer", "bool"], ["isPortForward", "bool"]], result: "String" },
  sessionStart: { symbol: "wire_session_start", kind: "stream", args: [["sid", "text"]], result: "event_to_ui" },
  sessionClose: { symbol: "wire_session_close", kind: "port", args: [["sid", "text"]], result: "unit" },
  sessionReconnect: { symbol: "wire_session_reconnect", kind: "port", args: [["sid", "text"]], result: "unit" },
  sessionLogin: { symbol: "wire_session_login", kind: "port", args: [["sid", "text"], ["password", "text"], ["remember", "bool"]], result: "unit" },
  sessionGetRemember: { symbol: "wire_session_get_remember", kind: "port", args: [["sid", "text"]], result: "opt_box_autoadd_bool" },
  sessionGetOption: { symbol: "wire_session_get_option", kind: "port", args: [["sid", "text"], ["key", "text"]], result: "opt_String" },
  sessionPeerOption: { symbol: "wire_session_peer_option", kind: "port", args: [["sid", "text"], ["key", "text"], ["value", "text"]], result: "unit" },
  sessionGetPeerOption: { symbol: "wire_session_get_peer_option", kind: "port", args: [["sid", "text"], ["key", "text"]], result: "String" },
  sessionGetToggleOption: { symbol: "wire_session_get_toggle_option", kind: "port", args: [["sid", "text"], ["key", "text"]], result: "opt_box_autoadd_bool" },
  sessionGetToggleOptionSync: { symbol: "wire_session_get_toggle_option_sync", kind: "sync", args: [["sid", "text"], ["key", "text"]], result: "bool" },
  sessionToggleOption: { symbol: "wire_session_toggle_option", kind: "port", args: [["sid", "text"], ["key", "text"]], result: "unit" },
  sessionSetTesselConfig: { symbol: "wire_session_set_tessel_config", kind: "port", args: [["sid", "text"], ["key", "text", "canvas"], ["value", "text"]], result: "unit" },
  sessionGetViewStyle: { symbol: "wire_session_get_view_style", kind: "port", args: [["sid", "text"]], result: "opt_String" },
  sessionSetViewStyle: { symbol: "wire_session_set_view_style", kind: "port", args: [["sid", "text"], ["viewStyle", "text"]], result: "unit" },
  sessionGetScrollStyle: { symbol: "wire_session_get_scroll_style", kind: "port", args: [["sid", "text"]], result: "opt_String" },
  sessionSetScrollStyle: { symbol: "wire_session_set_scroll_style", kind: "port", args: [["sid", "text"], ["scrollStyle", "text"]], result: "unit" },
  sessionGetImageQuality: { symbol: "wire_session_get_image_quality", kind: "port", args: [["sid", "text"]], result: "opt_String" },
  sessionSetImageQuality: { symbol: "wire_session_set_image_quality", kind: "port", args: [["sid", "text"], ["quality", "text"]], result: "unit" },
  sessionGetCustomImageQuality: { symbol: "wire_session_get_custom_image_quality", kind: "port", args: [["sid", "text"]], result: "opt_int_32_list" },
  sessionSetCustomImageQuality: { symbol: "wire_session_set_custom_image_quality", kind: "port", args: [["sid", "text"], ["quality", "i32"]], result: "unit" },
  sessionSetCustomFps: { symbol: "wire_session_set_custom_fps", kind: "port", args: [["sid", "text"], ["fps", "i32"]], result: "unit" },
  sessionGetKeyboardMode: { symbol: "wire_session_get_keyboard_mode", kind: "port", args: [["sid", "text"]], result: "opt_String" },
  sessionSetKeyboardMode: { symbol: "wire_session_set_keyboard_mode", kind: "port", args: [["sid", "text"], ["mode", "text"]], result: "unit" },
  sessionChangePreferCodec: { symbol: "wire_session_change_prefer_codec", kind: "port", args: [["sid", "text"]], result: "unit" },
  sessionSupportedHwcodec: { symbol: "wire_session_supported_hwcodec", kind: "port", args: [["sid", "text"]], result: "String" },
  sessionSwitchDisplay: { symbol: "wire_session_switch_display", kind: "port", args: [["sid", "text"], ["display", "i32"]], result: "unit" },
  sessionRefresh: { symbol: "wire_session_refresh", kind: "port", args: [["sid", "text"]], result: "unit" },
  sessionCtrlAltDel: { symbol: "wire_session_ctrl_alt_del", kind: "port", args: [["sid", "text"]], result: "unit" },
  sessionLockScreen: { symbol: "wire_session_lock_screen", kind: "port", args: [["sid", "text"]], result: "unit" },
  sessionRestartRemoteDevice: { symbol: "wire_session_restart_remote_device", kind: "port", args: [["sid", "text"]], result: "unit" },
  sessionSendMouse: { symbol: "wire_session_send_mouse", kind: "port", args: [["sid", "text"], ["eventJson", "text"]], result: "unit" },
  sessionInputKey: { symbol: "wire_session_input_key", kind: "port", args: [["sid", "text"], ["keyName", "text"], ["down", "bool"], ["press", "bool"], ["alt", "bool"], ["ctrl", "bool"], ["shift", "bool"], ["command", "bool"]], result: "unit" },
  sessionHandleTesselKeyEvent: { symbol: "wire_session_handle_tessel_key_event", kind: "port", args: [["sid", "text"], ["character", "text"], ["keyCode", "i32"], ["scanCode", "i32"], ["down", "bool"]], result: "unit" },
  sessionInputString: { symbol: "wire_session_input_string", kind: "port", args: [["sid", "text"], ["text", "text"]], result: "unit" },
  sessionInputOsPassword: { symbol: "wire_session_input_os_password", kind: "port", args: [["sid", "text"], ["osPassword", "text"]], result: "unit" },
  sessionEnterOrLeave: { symbol: "wire_session_enter_or_leave", kind: "port", args: [["sid", "text"], ["enter", "bool"]], result: "unit" },
  sessionRecordScreen: { symbol: "wire_session_record_screen", kind: "port", args: [["sid", "text"], ["start", "bool"], ["width", "usize"], ["height", "usize"]], result: "unit" },
  sessionGetAuditServerSync: { symbol: "wire_session_get_audit_server_sync", kind: "sync", args: [["sid", "text"], ["auditKind", "text", "conn"]], result: "String" },
  sessionSendNote: { symbol: "wire_session_send_note", kind: "port", args: [["sid", "text"], ["note", "text"]], result: "unit" },
  sessionSendChat: { symbol: "wire_session_send_chat", kind: "port", args: [["sid", "text"], ["message", "text"]], result: "unit" },
  sessionReadRemoteDir: { symbol: "wire_session_read_remote_dir", kind: "port", args: [["sid", "text"], ["path", "text"], ["showHidden", "bool"]], result: "unit" },
  sessionReadLocalDirSync: { symbol: "wire_session_read_local_dir_sync", kind: "port", args: [["sid", "text"], ["path", "text"], ["showHidden", "bool"]], result: "String" },
  sessionReadDirRecursive: { symbol: "wire_session_read_dir_recursive", kind: "port", args: [["sid", "text"], ["jobId", "i32"], ["path", "text"], ["isRemote", "bool"], ["recursive", "bool", true]], result: "unit" },
  sessionGetPlatform: { symbol: "wire_session_get_platform", kind: "port", args: [["sid", "text"], ["isRemote", "bool"]], result: "String" },
  sessionSendFiles: { symbol: "wire_session_send_files", kind: "port", args: [["sid", "text"], ["jobId", "i32"], ["path", "text"], ["destination", "text"], ["fileNum", "i32", 0], ["showHidden", "bool"], ["isRemote", "bool"]], result: "unit" },
  sessionAddJob: { symbol: "wire_session_add_job", kind: "port", args: [["sid", "text"], ["jobId", "i32"], ["path", "text"], ["destination", "text"], ["fileNum", "i32"], ["showHidden", "bool"], ["isRemote", "bool"]], result: "unit" },
  sessionResumeJob: { symbol: "wire_session_resume_job", kind: "port", args: [["sid", "text"], ["jobId", "i32"], ["isRemote", "bool"]], result: "unit" },
  sessionCancelJob: { symbol: "wire_session_cancel_job", kind: "port", args: [["sid", "text"], ["jobId", "i32"]], result: "unit" },
  sessionSetConfirmOverrideFile: { symbol: "wire_session_set_confirm_override_file", kind: "port", args: [["sid", "text"], ["jobId", "i32"], ["fileNum", "i32"], ["overwrite", "bool"], ["forAll", "bool"], ["upload", "bool"]], result: "unit" },
  sessionRemoveFile: { symbol: "wire_session_remove_file", kind: "port", args: [["sid", "text"], ["jobId", "i32"], ["path", "text"], ["fileNum", "i32"], ["isRemote", "bool"]], result: "unit" },
  sessionRemoveAllEmptyDirs: { symbol: "wire_session_remove_all_empty_dirs", kind: "port", args: [["sid", "text"], ["jobId", "i32"], ["path", "text"], ["isRemote", "bool"]], result: "unit" },
  sessionCreateDir: { symbol: "wire_session_create_dir", kind: "port", args: [["sid", "text"], ["jobId", "i32"], ["path", "text"], ["isRemote", "bool"]], result: "unit" },
  sessionAddPortForward: { symbol: "wire_session_add_port_forward", kind: "port", args: [["sid", "text"], ["localPort", "i32"], ["remoteHost", "text"], ["remotePort", "i32"]], result: "unit" },
  sessionRemovePortForward: { symbol: "wire_session_remove_port_forward", kind: "port", args: [["sid", "text"], ["localPort", "i32"]], result: "unit" },
  sessionNewRdp: { symbol: "wire_session_new_rdp", kind: "port", args: [["peerId", "text"]], result: "unit" },
  cmGetClientsState: { symbol: "wire_cm_get_clients_state", kind: "port", args: [], result: "String" },
  cmCheckClientsLength: { symbol: "wire_cm_check_clients_length", kind: "port", args: [["count", "usize"]], result: "opt_String" },
  cmGetClientsLength: { symbol: "wire_cm_get_clients_length", kind: "port", args: [], result: "usize" },
  cmLoginRes: { symbol: "wire_cm_login_res", kind: "port", args: [["connId", "i32"], ["accept", "bool"]], result: "unit" },
  cmSwitchPermission: { symbol: "wire_cm_switch_permission", kind: "port", args: [["connId", "i32"], ["permission", "text"], ["enabled", "bool"]], result: "unit" },
  cmCloseConnection: { symbol: "wire_cm_close_connection", kind: "port", args: [["connId", "i32"]], result: "unit" },
  cmRemoveDisconnectedConnection: { symbol: "wire_cm_remove_disconnected_connection", kind: "port", args: [["connId", "i32"]], result: "unit" },
  cmSendChat: { symbol: "wire_cm_send_chat", kind: "port", args: [["connId", "i32"], ["message", "text"]], result: "unit" },
  cmCanElevate: { symbol: "wire_cm_can_elevate", kind: "sync", args: [], result: "bool" },
  cmElevatePortable: { symbol: "wire_cm_elevate_portable", kind: "port", args: [["connId", "i32"]], result: "unit" },
  cmCheckClickTime: { symbol: "wire_cm_check_click_time", kind: "port", args: [["connId", "i32"]], result: "unit" },
  cmGetClickTime: { symbol: "wire_cm_get_click_time", kind: "port", args: [], result: "f64" },
  installInstallPath: { symbol: "wire_install_install_path", kind: "sync", args: [], result: "String" },
  installShowRunWithoutInstall: { symbol: "wire_install_show_run_without_install", kind: "sync", args: [], result: "bool" },
  installRunWithoutInstall: { symbol: "wire_install_run_without_install", kind: "port", args: [], result: "unit" },
  installInstallMe: { symbol: "wire_install_install_me", kind: "port", args: [["options", "text"], ["path", "text"]], result: "unit" },
  getLocalTesselConfig: { symbol: "wire_get_local_tessel_config", kind: "sync", args: [["key", "text"]], result: "String" },
  setLocalTesselConfig: { symbol: "wire_set_local_tessel_config", kind: "port", args: [["key", "text"], ["value", "text"]], result: "unit" },
  getLocalKbLayoutType: { symbol: "wire_get_local_kb_layout_type", kind: "sync", args: [], result: "String" },
  setLocalKbLayoutType: { symbol: "wire_set_local_kb_layout_type", kind: "port", args: [["layoutType", "text"]], result: "unit" },
  startGlobalEventStream: { symbol: "wire_start_global_event_stream", kind: "stream", args: [["appType", "text"]], result: "String" },
  queryOnlines: { symbol: "wire_query_onlines", kind: "port", args: [["peerIds", "textList"]], result: "unit" },
  setCurSessionId: { symbol: "wire_set_cur_session_id", kind: "port", args: [["sid", "text"]], result: "unit" },
  hostStopSystemKeyPropagate: { symbol: "wire_host_stop_system_key_propagate", kind: "port", args: [["stopped", "bool"]], result: "unit" },
  getDoubleClickTime: { symbol: "wire_get_double_click_time", kind: "sync", args: [], result: "i32" },
  versionToNumber: { symbol: "wire_version_to_number", kind: "port", args: [["version", "text"]], result: "i64" },
  optionSynced: { symbol: "wire_option_synced", kind: "port", args: [], result: "bool" },
} as const satisfies Record<string, OperationDescriptor>;

/**
 * The union of the table's keys, so a misspelt operation name is a compile error and a new row
 * extends the union without further work. It exists for the compiler only; code that has to walk
 * the operations at run time uses operationNames, which is taken from the same table and therefore
 * cannot drift from it.
 */
export type OperationName = keyof typeof operations;
/**
 * The exact row type of one operation: Operation<"cmSendChat">["args"] is the tuple of "connId" as
 * "i32" and "message" as "text", not a general list of descriptors. Given a union of names it
 * yields the union of their rows, which is how WireSymbol gathers the symbols of the whole table
 * with Operation<OperationName>["symbol"].
 */
export type Operation<N extends OperationName> = (typeof operations)[N];

/** The entry points of the library's own buffer and posting routines. */
export const serviceSymbols = ["new_uint_8_list", "new_StringList", "free_WireSyncReturnStruct", "store_vosk_post_cobject"] as const;
/**
 * Indexing the tuple with `number` gives the union of its texts, which works because the list is
 * declared `as const`. Without that the elements would be plain strings, this type would become
 * string, and WireSymbol with it, so that any text would pass as a symbol. These routines have no
 * row in the table and thus no OperationName; their signatures are written by hand next to the
 * other entry point types.
 */
export type ServiceSymbol = (typeof serviceSymbols)[number];

/** Every entry point the raw symbol layer knows: the operations' symbols and the four service routines. */
export type WireSymbol = Operation<OperationName>["symbol"] | ServiceSymbol;

/**
 * Object.keys is typed as string[], since an object may hold more keys than its type shows. The
 * cast is right here because the object is the literal above, whose type lists its exact keys. The
 * names come in the order of the rows, from mainDeviceId to optionSynced, as none of them looks
 * like an array index. The list is built once, when the module loads, and a change to it would not
 * reach operationBySymbol, which has already read it.
 */
export const operationNames = Object.keys(operations) as OperationName[];

/**
 * The way back from a native symbol to its operation: "wire_main_get_version" gives
 * "mainGetVersion". The key type is plain string so that any symbol can be asked for, and the
 * answer is undefined for one that is not in the table, the service routines such as
 * "new_uint_8_list" included. Two rows with the same symbol would not fail here: a Map keeps the
 * last value set for a key, so the earlier operation could no longer be found by its symbol.
 */
export const operationBySymbol: ReadonlyMap<string, OperationName> = new Map(
  operationNames.map((name) => [operations[name].symbol, name]),
);

/**
 * The JS type of one argument before it is encoded for the native side: a bool is still true or
 * false here, while the entry points take 1 or 0. The last branch catches "i32" and "usize"
 * together, so the compiler sees neither the range nor the sign nor whether the number is whole.
 * It would also catch a new ArgKind without complaint, so a kind that is not a number needs its
 * own branch. "textList" is readonly, which lets a caller pass a list it may not change itself.
 */
type ArgValue<K extends ArgKind> = K extends "text" ? string : K extends "textList" ? readonly string[] : K extends "bool" ? boolean : number;

/** The values a caller passes: the fixed arguments are left out. */
export type CallerArgs<A extends readonly ArgDescriptor[]> = A extends readonly [infer Head, ...infer Tail extends readonly ArgDescriptor[]]
  ? Head extends readonly [string, ArgKind, unknown]
    ? CallerArgs<Tail>
    : Head extends readonly [string, infer K extends ArgKind]
      ? [ArgValue<K>, ...CallerArgs<Tail>]
      : never
  : [];

/** Every value in native order, the fixed ones included, as the library receives them. */
export type NativeArgs<A extends readonly ArgDescriptor[]> = A extends readonly [infer Head, ...infer Tail extends readonly ArgDescriptor[]]
  ? Head extends readonly [string, infer K extends ArgKind, ...unknown[]]
    ? [ArgValue<K>, ...NativeArgs<Tail>]
    : never
  : [];

/**
 * The JS type each result kind ends up as. "i64" and "usize" become number although the message
 * type represents 64-bit integers as bigint, so they have to be converted on the way, and a number
 * holds whole values exactly only up to 2^53 - 1. "opt_int_32_list" gives an Int32Array, not a
 * plain array, or null. Unlike ArgValue, the chain ends in never, so a ResultKind added without a
 * branch yields a type that no ordinary value fits, instead of passing as a number.
 */
export type ResultValue<R extends ResultKind> = R extends "String"
  ? string
  : R extends "bool"
    ? boolean
    : R extends "i32" | "i64" | "usize" | "f64"
      ? number
      : R extends "StringList"
        ? string[]
        : R extends "opt_String"
          ? string | null
          : R extends "opt_box_autoadd_bool"
            ? boolean | null
            : R extends "opt_int_32_list"
              ? Int32Array | null
              : R extends "unit"
                ? void
                : R extends "event_to_ui"
                  ? EventToUI
                  : never;

/**
 * What a caller of the operation has to pass, worked out one descriptor at a time. For
 * sessionSetTesselConfig the arguments are "sid", "key" fixed to "canvas", and "value": the first
 * gives string, the second has a third element and is skipped, the last gives string, so the
 * result is [string, string]. An operation without arguments, such as mainGetLangs, gives the
 * empty tuple. Fixing a value in the table therefore shortens this tuple, and existing callers
 * stop compiling until they drop the argument.
 */
export type OperationArgs<N extends OperationName> = CallerArgs<Operation<N>["args"]>;
/**
 * The same walk with the fixed arguments kept in their places. sessionSendFiles has six values
 * from the caller and seven here, with the fixed "fileNum" as a number in fifth place, between
 * "destination" and "showHidden". The type says number, not the literal 0, because it is taken
 * from the argument's kind and not from its value. Where an operation fixes nothing, this tuple
 * equals OperationArgs.
 */
export type OperationNativeArgs<N extends OperationName> = NativeArgs<Operation<N>["args"]>;
/**
 * The type of the value alone, without the way it arrives: mainGetAppNameSync, mainGetAppName and
 * startGlobalEventStream all give string, though the first is "sync", the second "port" and the
 * third "stream". Code that needs a promise or a sequence of events around it has to add that
 * according to the row's `kind`. For sessionStart it is one EventToUI, not a list of them, and for
 * a "unit" operation it is void.
 */
export type OperationResult<N extends OperationName> = ResultValue<Operation<N>["result"]>;
