// The blocker over the main window's pages: while this machine is controlled with its configuration closed
// to remote changes, a pointer that the peer moves into the page finds a dark layer that takes its events.
// The core's last mouse time tells the peer's pointer (fresh within 120 ms) from the local user's.
import { useRef, useState, type ReactNode } from "react";
import { TimerGroup } from "../../platform/clock";
import { logFailure } from "../../common/log_failure";
import { option2bool } from "../../common/option_switches";
import { platformFFI } from "../../common/platform_model";
import { usePageState } from "../../common/use_page_state";

const mouseCheckMs = 120;
const remoteConfigOption = "allow-remote-config-modification";

/** Whether the options keep visitors from changing this machine's configuration. */
export function configurationClosed(accessMode: string, allowRemoteConfig: string): boolean {
  return accessMode === "view" || (accessMode === "" && !option2bool(remoteConfigOption, allowRemoteConfig));
}

export function PageBlocker({ children }: { children: ReactNode }): ReactNode {
  const [blocked, setBlocked] = useState(false);
  const timers = usePageState(() => new TimerGroup());
  // Counts pointer entries and exits, so that a check still running when the pointer left does nothing.
  const crossing = useRef(0);

  const check = async (entry: number) => {
    const bind = platformFFI().ffiBind;
    const [accessMode, allowRemoteConfig] = await Promise.all([bind.mainGetOption("access-mode"), bind.mainGetOption(remoteConfigOption)]);
    if (entry !== crossing.current || !configurationClosed(accessMode, allowRemoteConfig)) return;
    const noted = Date.now();
    await bind.mainCheckMouseTime();
    if (entry !== crossing.current) return;
    timers.after(mouseCheckMs, () => {
      bind
        .mainGetMouseTime()
        .then((mouseTime) => {
          if (entry === crossing.current && noted - mouseTime < mouseCheckMs) setBlocked(true);
        })
        .catch(logFailure("read the mouse time"));
    });
  };

  return (
    <div
      className="page-blocker-area"
      onPointerEnter={() => void check(++crossing.current).catch(logFailure("check the page blocker"))}
      onPointerLeave={() => {
        crossing.current += 1;
        timers.release();
        setBlocked(false);
      }}
    >
      {children}
      {blocked && <div className="page-blocker" />}
    </div>
  );
}
