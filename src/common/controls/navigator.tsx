// The window's navigator: its home page with a stack of pages pushed above it, and one overlay above them
// all that hosts dialogs and toasts. `globalKey` reaches it from code without React context.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { Notifier } from "../observable";
import { OverlayHost, OverlayState } from "./overlay";
import { backButtonInterceptor } from "./back_button_interceptor";

export interface PageRoute {
  readonly name: string;
  readonly page: ReactNode;
}

/** The name of the home page's route. */
export const homeRouteName = "/";

interface StackedRoute {
  readonly key: number;
  readonly route: PageRoute;
}

export class NavigatorState extends Notifier {
  readonly overlay = new OverlayState();
  private stack: readonly StackedRoute[] = [];
  private nextKey = 1;

  readonly getSnapshot = (): readonly StackedRoute[] => this.stack;

  push(route: PageRoute): void {
    this.replaceStack([...this.stack, { key: this.nextKey++, route }]);
  }

  /** Pops the top page; false on the home page, which is never popped. */
  pop(): boolean {
    if (this.stack.length === 0) return false;
    this.replaceStack(this.stack.slice(0, -1));
    return true;
  }

  /** Pops pages until the top one has the given name; without such a page, down to the home page. */
  popUntil(name: string): void {
    let keep = this.stack.length;
    while (keep > 0 && this.stack[keep - 1]?.route.name !== name) keep -= 1;
    if (keep < this.stack.length) this.replaceStack(this.stack.slice(0, keep));
  }

  /** A press of the system Back: the registered handlers first; unless one consumed it, the top page goes. */
  handleSystemBack(): void {
    if (!backButtonInterceptor.dispatch()) this.pop();
  }

  private replaceStack(next: readonly StackedRoute[]): void {
    this.stack = next;
    this.notifyListeners();
  }
}

/** A key to the state of one mounted element, as code without React context needs it. */
export class GlobalKey<T> {
  currentState: T | undefined;
}

/** The application navigator's key: set while the window's navigator is mounted. */
export const globalKey = new GlobalKey<NavigatorState>();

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
