// What the host needs once the browser is launching: the windows, the system facts and the phone's stand-ins.
// The host loads this while the browser starts, so that the code read before the launch is only the
// installation lock, the page server and the browser's own.
export { bootFacts, systemLocale } from "./system_facts";
export { GALLERY_FOLDER, PhoneMediaStandIn } from "./phone_media";
export { PhoneSystem } from "./phone_system";
export { appWindowOpener, protocolWindowOpener } from "./window_openers";
export { WindowManager } from "./windows";
export { windowManagerRunning } from "./x_display";
export { XWindow, xWindowToolsInstalled } from "./x_window";
