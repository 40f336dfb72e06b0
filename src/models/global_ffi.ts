import type { FFI } from "./session_bundle";

/** The window's global session bundle, made once at start by `initGlobalFFI` and kept for the window's
 * life. Like a late-initialised field, it must not be read before `initGlobalFFI` ran. */
export let globalFFI: FFI;

export function setGlobalFFI(ffi: FFI): void {
  globalFFI = ffi;
}
