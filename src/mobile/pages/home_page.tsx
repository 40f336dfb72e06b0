// The phone's home page: an app bar with the product's mark and name and the selected tab's actions, the
// selected tab's page, and the bottom navigation bar over the Remote, Local, Chat and About tabs. Other
// code reaches the bar through `navigationBarKey` and the page's state through `homeKey`.
import type { ReactNode } from "react";
import { globalFFI } from "../../models/global_ffi";
import { GlobalKey, globalKey } from "../../common/navigator_state";
import { chatTabIndex, navigationBarKey, type NavigationBarState } from "../../common/navigation_bar_key";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { Notifier } from "../../common/observable";
import { useNotifier } from "../../common/use_notifier";
import { usePageState, type PageState } from "../../common/use_page_state";
import { GradientIcon } from "../../common/controls/gradient_icon";
import { ZelkoGlyph } from "../../common/controls/peer_icons";
import type { PageShape } from "../../common/controls/page_shape";
import { ChatPage, chatPageShape } from "../../common/controls/chat_page";
import { isAndroid } from "../../common/platform";
import { AppBar } from "../controls/app_bar";
import { AboutPage, aboutPageShape } from "./about_page";
import { ConnectionPage, connectionPageShape } from "./connection_page";
import { ServerPage, serverPageShape } from "./server_page";
import "./home_page.css";

/** A tab: its shape, and the page it builds each time it is selected. */
export interface HomeTab {
  readonly shape: PageShape;
  readonly build: () => ReactNode;
}

/** The tabs in their order: the Remote page alone except on Android. */
export function homeTabs(): readonly HomeTab[] {
  const tabs: HomeTab[] = [{ shape: connectionPageShape, build: () => <ConnectionPage /> }];
  if (isAndroid()) {
    tabs.push(
      { shape: serverPageShape, build: () => <ServerPage /> },
      { shape: chatPageShape, build: () => <ChatPage chatModel={globalFFI.chatModel} /> },
      { shape: aboutPageShape, build: () => <AboutPage /> },
    );
  }
  return tabs;
}

export class HomePageState extends Notifier implements PageState {
  readonly pages: readonly HomeTab[] = homeTabs();
  private index = 0;
  private readonly lifecycle = new LifecycleStore();

  get selectedIndex(): number {
    return this.index;
  }

  start(): void {
    homeKey.currentState = this;
    const bar = new HomeNavigationBar(this);
    navigationBarKey.currentState = bar;
    const navigator = globalKey.currentState;
    if (navigator) this.lifecycle.add(navigator.setHomeBack(() => this.handleBack()));
    this.lifecycle.add(() => {
      if (homeKey.currentState === this) homeKey.currentState = undefined;
      if (navigationBarKey.currentState === bar) navigationBarKey.currentState = undefined;
    });
  }

  release(): void {
    this.lifecycle.release();
  }

  /** A tap on a tab, or the bar's handler: switching to Chat hides the floating chat first. */
  onTap(index: number): void {
    if (index < 0 || index >= this.pages.length) return;
    if (index === chatTabIndex && index !== this.index) {
      globalFFI.chatModel.hideChatIconOverlay();
      globalFFI.chatModel.hideChatWindowOverlay();
    }
    this.select(index);
  }

  /** Back on a tab other than the first selects the first and is consumed; on the first it goes on. */
  handleBack(): boolean {
    if (this.index === 0) return false;
    this.select(0);
    return true;
  }

  private select(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.notifyListeners();
  }
}

/** The bottom bar as other code reaches it: it reads and switches the home page's tab. */
class HomeNavigationBar implements NavigationBarState {
  constructor(private readonly home: HomePageState) {}

  get currentIndex(): number {
    return this.home.selectedIndex;
  }

  onTap(index: number): void {
    this.home.onTap(index);
  }
}

/** The home page's state, set while the page is mounted. */
export const homeKey = new GlobalKey<HomePageState>();

export function HomePage(): ReactNode {
  const state = usePageState(() => new HomePageState());
  useNotifier(state);
  const selected = state.pages[state.selectedIndex] ?? state.pages[0]!;
  return (
    <div className="mobile-home" data-screen="mobile-home">
      <AppBar
        leading={<GradientIcon codePoint={ZelkoGlyph.logo} size={32} />}
        title="Zelko"
        actions={selected.shape.appBarActions}
      />
      <div className="mobile-home-body" key={state.selectedIndex}>
        {selected.build()}
      </div>
      <nav className="bottom-navigation-bar" aria-label="Tabs">
        {state.pages.map(({ shape }, index) => {
          const active = index === state.selectedIndex;
          return (
            <button key={index} type="button" role="tab" aria-selected={active} className="bottom-navigation-item" onClick={() => state.onTap(index)}>
              <span className="bottom-navigation-icon">{active ? shape.iconFilled : shape.icon}</span>
              <span className="bottom-navigation-label">{shape.title}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
