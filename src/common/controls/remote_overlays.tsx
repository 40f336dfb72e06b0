// What floats over a remote view in its page's view stack: the session's quality monitor. The chat window
// and the phone's action bar are inserted into an overlay by their owners, not here.
import type { ReactNode } from "react";
import type { FFI } from "../../models/session_bundle";
import { QualityMonitor } from "./quality_monitor";

export function RemoteOverlays({ ffi }: { ffi: FFI }): ReactNode {
  return <QualityMonitor qualityMonitorModel={ffi.qualityMonitorModel} />;
}
