// The phone home page's bottom navigation bar as other code reaches it: its current tab and its tap
// handler. The mobile home page sets the key's state while its bar is shown; elsewhere it holds none.
import { GlobalKey } from "./navigator_state";

export interface NavigationBarState {
  readonly currentIndex: number;
  /** The same as tapping the tab. */
  onTap(index: number): void;
}

export const navigationBarKey = new GlobalKey<NavigationBarState>();

/** The index of the Chat tab among the home page's tabs. */
export const chatTabIndex = 2;
