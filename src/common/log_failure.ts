import { debugLog } from "../platform/debug_log";

/** A handler for a rejection nobody awaits: writes "Failed to ", what was tried, ": " and the error. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(`Failed to ${what}: `, error);
}

/** Writes why a window operation nobody awaits failed. */
export const logWindowFailure = logFailure("change the window");
