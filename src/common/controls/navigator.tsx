// The window's navigator: draws the home page, the pages pushed above it and the overlay over them all.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { homeRouteName, NavigatorState, type GlobalKey, type StackedRoute } from "../navigator_state";
import { OverlayHost } from "./overlay";

/** The window's navigator around its home page. Pushed pages stay mounted below the top one, hidden. */
export function Navigator({ navigatorKey, home }: { navigatorKey: GlobalKey<NavigatorState>; home: ReactNode }): ReactNode {
  const [state] = useState(() => new NavigatorState());
  // Pages read the key while they are first built, before any effect of this element runs.
  navigatorKey.currentState ??= state;
  useEffect(() => {
    navigatorKey.currentState = state;
    return () => {
      if (navigatorKey.currentState === state) navigatorKey.currentState = undefined;
    };
  }, [navigatorKey, state]);
  const stack = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const pages: StackedRoute[] = [{ key: 0, route: { name: homeRouteName, page: home } }, ...stack];
  return (
    <div className="navigator">
      {pages.map(({ key, route }, index) => (
        <div key={key} className="navigator-page" hidden={index !== pages.length - 1}>
          {route.page}
        </div>
      ))}
      <OverlayHost overlay={state.overlay} />
    </div>
  );
}
