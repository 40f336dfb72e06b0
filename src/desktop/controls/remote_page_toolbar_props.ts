import type { FFI } from "../../models/session_bundle";

/** What the remote page hands to the toolbar drawn over it. */
export interface RemotePageToolbarProps {
  readonly id: string;
  readonly ffi: FFI;
  /** Hands the page the toolbar's callback, told whether the pointer is over the image. */
  readonly onEnterOrLeaveImageSetter: (callback: (overImage: boolean) => void) => void;
  readonly onEnterOrLeaveImageCleaner: () => void;
}
