// The face of a remote-desktop tab: its icon and label, and once the connection kind of the peer is known,
// an icon of that kind (secure or not, direct or relayed) under a tooltip naming it. From then on a press
// of the mouse's secondary button on the face opens the tab's menu at the pointer.
import type { PointerEvent, ReactNode } from "react";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import { ConnectionTypeState } from "../../models/state_model";
import { showRightMenu } from "../../common/controls/menu_overlay";
import { Tooltip } from "../../common/controls/tooltip";

/** The connection icon's name: "secure" or "insecure", then "" (direct) or "_relay". */
export type ConnectionIconName = "secure" | "secure_relay" | "insecure" | "insecure_relay";

const lockColor = { secure: "#2e9d4b", insecure: "#d9822b" } as const;

/** A padlock, closed for a secure connection and open otherwise, with a relay mark for a relayed one. */
function ConnectionIcon({ name }: { name: ConnectionIconName }): ReactNode {
  const secure = name.startsWith("secure");
  const color = secure ? lockColor.secure : lockColor.insecure;
  return (
    <svg data-icon={name} viewBox="0 0 18 18" width={18} height={18} aria-hidden="true" style={{ marginRight: 5 }}>
      <path d={secure ? "M5.5 8V5.5a3.5 3.5 0 0 1 7 0V8" : "M5.5 8V5.5a3.5 3.5 0 0 1 6.8-1.2"} fill="none" stroke={color} strokeWidth={1.6} />
      <rect x={3.5} y={8} width={11} height={8} rx={1.5} fill={color} />
      {name.endsWith("_relay") && <path d="M6 12h6M10 10l2 2-2 2" fill="none" stroke="#fff" strokeWidth={1.2} />}
    </svg>
  );
}

/** The two lines of the connection icon's tooltip. */
export function connectionTooltip(secure: string, direct: string): string {
  return `${translate(direct === "" ? "Direct Connection" : "Relay Connection")}\n${translate(secure === "secure" ? "Secure Connection" : "Insecure Connection")}`;
}

export interface RemoteTabFaceProps {
  readonly peerId: string;
  readonly icon: ReactNode;
  readonly label: ReactNode;
  /** Builds the tab's menu; `cancel` closes it. */
  readonly menuBuilder: (cancel: () => void) => ReactNode;
}

export function RemoteTabFace({ peerId, icon, label, menuBuilder }: RemoteTabFaceProps): ReactNode {
  const connectionType = ConnectionTypeState.find(peerId);
  const secure = useObservable(connectionType.secure);
  const direct = useObservable(connectionType.direct);
  if (!connectionType.isValid()) {
    return (
      <span className="tab-face">
        {icon}
        {label}
      </span>
    );
  }
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "mouse" || event.buttons !== 2) return;
    showRightMenu(menuBuilder, { x: event.clientX, y: event.clientY });
  };
  return (
    <span className="tab-face" onPointerDown={onPointerDown} onContextMenu={(event) => event.preventDefault()}>
      {icon}
      <Tooltip message={connectionTooltip(secure, direct)}>
        <ConnectionIcon name={`${secure}${direct}` as ConnectionIconName} />
      </Tooltip>
      {label}
    </span>
  );
}
