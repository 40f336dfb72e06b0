// The window buttons at the end of a desktop title bar (minimise, maximise or restore, close) after the
// window's own trailing control, and the handling of a close of the window's frame.
import { useEffect, useRef, type ReactNode } from "react";
import { LifecycleStore } from "../../../contracts/lifecycle";
import { clock, TimerGroup } from "../../platform/clock";
import { logFailure } from "../../common/log_failure";
import type { Observable } from "../../common/observable";
import { useObservable } from "../../common/use_observable";
import { kUseCompatibleUiMode } from "../../common/windows_target";
import type { WindowCloseAction } from "../../multiwindow/sub_window_close";
import { ActionIcon } from "../../common/controls/action_icon";
import { isMainWindowTabType, type DesktopTabType } from "../../common/desktop_tab_controller";
import { TabbarGlyph, TabbarIcon } from "../../common/controls/icons";
import { closeWindow, followFrameClose, isWindowMaximized, listenWindowFrame, minimizeWindow, toggleMaximize } from "./window_frame";
import { logWindowFailure } from "../../common/log_failure";

/** The maximised state is read back this long after the buttons appear. */
const maximizedCheckMs = 500;

/**
 * Also receives a rejection of the close action itself, in which case closeWindow is not reached.
 */
const logCloseFailure = logFailure("close the window");

/** The close button: closes the window (after the current frame) unless the close action says no. */
async function onCloseButton(tabType: DesktopTabType, closeAction: WindowCloseAction | undefined): Promise<void> {
  // Strictly false keeps the window; undefined, as when there is no close action, and null both
  // let the close go on.
  if ((await closeAction?.()) === false) return;
  await new Promise<void>((resolve) => clock().after(0, resolve));
  await closeWindow(tabType);
}

export interface WindowActionPanelProps {
  readonly tabType: DesktopTabType;
  /** Shared with the title bar, whose double click also changes it. */
  readonly maximized: Observable<boolean>;
  /**
   * Affects the button alone: the maximise events are followed and the state is read back either
   * way.
   */
  readonly showMaximize: boolean;
  readonly tail?: ReactNode;
  /**
   * Asked by the close button and, where isMainWindow is false, also by a close of the window's
   * frame.
   */
  readonly onClose?: WindowCloseAction;
}

const buttonSize = { iconSize: 12, boxSize: 27 } as const;

export function WindowActionPanel({ tabType, maximized, showMaximize, tail, onClose }: WindowActionPanelProps): ReactNode {
  const isMainWindow = isMainWindowTabType(tabType);
  const isMaximized = useObservable(maximized);
  // The ref carries the newest onClose into the long-lived effect below. As a dependency of that
  // effect, a callback created anew at each render would register the listeners again and restart
  // the 500 ms check each time.
  const closeAction = useRef(onClose);
  closeAction.current = onClose;

  // Everything the effect starts goes into one store, so a single release on unmount, or on a
  // change of window kind or observable, undoes it all.
  useEffect(() => {
    const lifecycle = new LifecycleStore();
    lifecycle.add(
      listenWindowFrame(isMainWindow, {
        onMaximize: () => (maximized.value = true),
        onUnmaximize: () => (maximized.value = false),
      }),
    );
    // Passes a getter and not the action, so the ref is read when the close comes and not when the
    // effect runs.
    lifecycle.add(followFrameClose(isMainWindow, () => closeAction.current));
    const timers = new TimerGroup();
    lifecycle.add(timers);
    // The events above report changes alone; a window that was already maximised when the
    // listeners were added is noticed through this check.
    timers.after(maximizedCheckMs, () => {
      isWindowMaximized(isMainWindow)
        .then((answer) => {
          // Writes just when the answer differs, for example true against an initial false. The
          // zero-delay timer belongs to the same group, so a release before it fires drops the
          // write.
          if (answer !== maximized.value) timers.after(0, () => (maximized.value = answer));
        })
        .catch(logWindowFailure);
    });
    return () => lifecycle.release();
  }, [isMainWindow, maximized]);

  // Compatible mode leaves out the three buttons but keeps the tail, and the effect above still
  // follows the frame's maximise and close.
  const compatible = kUseCompatibleUiMode();
  return (
    <div className="window-action-panel">
      {tail}
      {!compatible && (
        <>
          <ActionIcon
            message="Minimize"
            icon={<TabbarIcon codePoint={TabbarGlyph.minimize} />}
            onTap={() => void minimizeWindow(isMainWindow).catch(logWindowFailure)}
            {...buttonSize}
          />
          {showMaximize && (
            <ActionIcon
              message={isMaximized ? "Restore" : "Maximize"}
              icon={<TabbarIcon codePoint={isMaximized ? TabbarGlyph.restore : TabbarGlyph.maximize} />}
              onTap={() =>
                void toggleMaximize(isMainWindow)
                  .then((answer) => (maximized.value = answer))
                  .catch(logWindowFailure)
              }
              {...buttonSize}
            />
          )}
          <ActionIcon
            message="Close"
            icon={<TabbarIcon codePoint={TabbarGlyph.close} />}
            isClose
            onTap={() => void onCloseButton(tabType, closeAction.current).catch(logCloseFailure)}
            {...buttonSize}
          />
        </>
      )}
    </div>
  );
}
