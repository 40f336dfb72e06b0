// The window's application: the rebuildable wrapper around the window's navigator and its screen, with the
// theme mode and title the launch form gave, and the notice that the core has gone away.
import { StrictMode, useEffect, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MyTheme, ThemeMode, applyThemeToDocument, onSystemBrightnessChange, themeOf, toShortString } from "./common/theme";
import { RefreshWrapper } from "./common/controls/refresh_wrapper";
import { setWindowRebuild } from "./common/window_rebuild";
import { useObservable } from "./common/use_observable";
import { startup } from "./common/globals";
import { DesktopType } from "../contracts/window_type";
import { translate } from "./common/translate";
import { Navigator } from "./common/controls/navigator";
import { globalKey } from "./common/navigator_state";
import { PlatformFFI, platformFFI } from "./common/platform_model";
import { documentLanguage } from "./common/supported_locales";
import { setApplicationTitle } from "./platform/window_title";

let root: Root | undefined;

function mount(view: ReactNode): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  if (!root) {
    root = createRoot(container);
    setWindowRebuild(() => RefreshWrapper.of().rebuild());
    document.documentElement.lang = documentLanguage(PlatformFFI.localeName);
  }
  root.render(<StrictMode>{view}</StrictMode>);
}

/** Text scale is the page's own in a browser; the wrapper keeps the system from enlarging it. */
export function keepScaleBuilder(child: ReactNode | undefined): ReactNode {
  return <div className="keep-scale">{child ?? null}</div>;
}

/** What stands around the window's navigator: by default the wrapper that keeps the text scale. */
export type NavigatorFrame = (navigator: ReactNode) => ReactNode;

function AppShell({ title, frame = keepScaleBuilder, children }: { title: string; frame?: NavigatorFrame | undefined; children: ReactNode }) {
  const mode = useObservable(MyTheme.appThemeMode);
  const coreGone = useObservable(platformFFI().coreGone);
  useEffect(() => {
    applyThemeToDocument(themeOf(mode));
  }, [mode]);
  useEffect(() => {
    setApplicationTitle(title);
  }, [title]);
  return (
    <>
      {coreGone !== null && (
        <div role="alert" className="core-gone">
          {translate("The core has stopped. Restart the program.")}
        </div>
      )}
      {frame(<Navigator navigatorKey={globalKey} home={children} />)}
    </>
  );
}

/** Runs one desktop screen as the window's application. */
export function runApp(title: string, screen: ReactNode, themeMode: ThemeMode): void {
  MyTheme.appThemeMode.value = themeMode;
  mount(<RefreshWrapper builder={() => <AppShell title={title}>{screen}</AppShell>} />);
}

/** The root view of the desktop main window and of the mobile application, around the home page of its
 * platform, made anew at every rebuild. */
function App({ home, frame }: { home: () => ReactNode; frame: NavigatorFrame | undefined }) {
  useEffect(
    () =>
      onSystemBrightnessChange((dark) => {
        if (MyTheme.getThemeModePreference() !== ThemeMode.system) return;
        const mode = dark ? ThemeMode.dark : ThemeMode.light;
        MyTheme.appThemeMode.value = mode;
        if (startup.currentDesktopType === DesktopType.main) void platformFFI().ffiBind.mainChangeTheme(toShortString(mode));
      }),
    [],
  );
  return (
    <AppShell title="Veltrana" frame={frame}>
      {home()}
    </AppShell>
  );
}

export function runRootApp(home: () => ReactNode, frame?: NavigatorFrame): void {
  MyTheme.appThemeMode.value = MyTheme.currentThemeMode();
  mount(<RefreshWrapper builder={() => <App home={home} frame={frame} />} />);
}
