// The window's navigator state: its home page with a stack of pages pushed above it, and one overlay above
// them all that hosts dialogs and toasts. `globalKey` reaches it from code without React context.
import type { ReactNode } from "react";
import type { Release } from "../../contracts/lifecycle";
import { backButtonInterceptor, type BackHandler } from "./back_button_interceptor";
import { Notifier } from "./observable";
import { OverlayState } from "./overlay_state";
import { Slot } from "./slot";

export interface PageRoute {
  readonly name: string;
  readonly page: ReactNode;
}

/** The name of the home page's route. */
export const homeRouteName = "/";

export interface StackedRoute {
  readonly key: number;
  readonly route: PageRoute;
}

export class NavigatorState extends Notifier {
  readonly overlay = new OverlayState();
  private stack: readonly StackedRoute[] = [];
  private nextKey = 1;
  private readonly homeBack = new Slot<BackHandler>();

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

  /** A press of the system Back: the registered handlers first; unless one consumed it, the top page goes;
   * on the home page itself, the home page's own handler has it. */
  handleSystemBack(): void {
    if (backButtonInterceptor.dispatch() || this.pop()) return;
    this.homeBack.value?.();
  }

  /** What Back does while the home page is the top page (and no dialog took the press). */
  setHomeBack(handler: BackHandler): Release {
    return this.homeBack.set(handler);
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
