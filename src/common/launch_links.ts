// The "--connect" launch argument and the deep links of the URL scheme.

/** Starts listening for deep links delivered while the program runs. */
export function initUniLinks(): Promise<void> {
  return Promise.resolve();
}

/** Handles a "--connect" argument; answers true when a remote-desktop window is being opened for it. */
export function checkArguments(): boolean {
  return false;
}
