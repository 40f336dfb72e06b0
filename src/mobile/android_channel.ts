// Calls from the Android host application. Every call is answered empty; the service, screen capture
// and permission calls are handled once the mobile service exists.
import { globalFFI } from "../models/global_ffi";

export function androidChannelInit(): void {
  globalFFI.setMethodCallHandler(() => {});
}
