// The screens present, as the page reads them: every screen's visible frame (the area without task bars
// and menus) through the window-management API when the host granted it, else only the screen this
// window is on.
import type { WindowBounds } from "../../contracts/window_ops";
import { currentScreen } from "./window_manager";

export interface ScreenLayout {
  /** The visible frame of the screen holding this window, when there is one. */
  readonly current: WindowBounds | undefined;
  /** The visible frames of all screens. */
  readonly screens: readonly WindowBounds[];
}

interface DetailedScreen {
  readonly availLeft: number;
  readonly availTop: number;
  readonly availWidth: number;
  readonly availHeight: number;
}

interface ScreenDetails {
  readonly currentScreen: DetailedScreen;
  readonly screens: readonly DetailedScreen[];
}

type WindowWithScreenDetails = Window & { getScreenDetails?: () => Promise<ScreenDetails> };

const visibleFrame = (screen: DetailedScreen): WindowBounds => ({
  x: screen.availLeft,
  y: screen.availTop,
  width: screen.availWidth,
  height: screen.availHeight,
});

/** Asking for screen details without the permission would prompt the user; only a granted one is used. */
async function windowManagementGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: "window-management" as PermissionName });
    return status.state === "granted";
  } catch {
    return false;
  }
}

export async function readScreenLayout(): Promise<ScreenLayout> {
  const page: WindowWithScreenDetails = window;
  if (page.getScreenDetails && (await windowManagementGranted())) {
    try {
      const details = await page.getScreenDetails();
      return { current: visibleFrame(details.currentScreen), screens: details.screens.map(visibleFrame) };
    } catch {
      // Falls back to the one screen the page always knows.
    }
  }
  const current = currentScreen().visibleFrame;
  return { current, screens: [current] };
}
