// The page that imports the server settings from a QR code, seen by the camera or found in a picture of
// the gallery.
import { useEffect, useState, type ReactNode } from "react";
import { logFailure } from "../../common/log_failure";
import { useNotifier } from "../../common/use_notifier";
import { usePageState } from "../../common/use_page_state";
import { windowLogicalSize } from "../../platform/view_size";
import { AppBar, AppBarAction, BackArrow } from "../controls/app_bar";
import { QrCameraView, cutOutSize } from "../controls/qr_camera_view";
import { ScanPageState } from "./scan_page_state";
import "./scan_page.css";

/**
 * Holds the window's logical size in state and renders the caller again after a resize, so the
 * camera's cut-out follows a rotated or resized window. windowLogicalSize is handed to useState
 * uncalled, which makes it the initialiser that React runs at the mount.
 */
function useWindowSize() {
  const [size, setSize] = useState(windowLogicalSize);
  useEffect(() => {
    const onResize = () => setSize(windowLogicalSize());
    window.addEventListener("resize", onResize);
    // Removal works by identity, so this must be the same onResize that was added.
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

export function ScanPage(): ReactNode {
  const state = usePageState(() => new ScanPageState());
  useNotifier(state);
  const { width, height } = useWindowSize();
  // Undefined until the camera view reports its controller through onViewCreated, which notifies
  // and so renders the page again. Until then the flash and camera actions stay disabled, while
  // picking an image needs no camera and stays open.
  const controller = state.controller;
  const actions = [
    <AppBarAction key="pick" icon="imageSearch" label="Pick an image" size={32} onPressed={() => void state.pickImage().catch(logFailure("pick an image"))} />,
    <AppBarAction key="flash" icon={controller?.state.torch ? "flashOn" : "flashOff"} label="Flash" size={32} disabled={!controller} onPressed={() => void state.toggleFlash().catch(logFailure("toggle the flash"))} />,
    <AppBarAction key="camera" icon="cameraswitch" label="Switch camera" size={32} disabled={!controller} onPressed={() => void state.flipCamera().catch(logFailure("switch the camera"))} />,
  ];
  return (
    <div className="scan-page" data-screen="scan">
      {/* The title is shown as it stands, in every language. */}
      <AppBar leading={<BackArrow />} title="Scan QR" actions={actions} />
      <QrCameraView cutOut={cutOutSize(width, height)} onViewCreated={state.onViewCreated} onPermissionSet={state.onPermissionSet} />
    </div>
  );
}
