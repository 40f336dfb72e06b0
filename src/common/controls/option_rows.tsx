// Dense rows of dialogs: a radio row with the radio at its end, and a check-box row bound to a session's
// toggle option.
import type { ReactNode } from "react";
import { globalFFI } from "../../models/global_ffi";
import { logFailure } from "../log_failure";
import { translate } from "../translate";
import { platformFFI } from "../platform_model";
import type { DialogSetState } from "../../models/dialog_manager";

export function getRadio<T>(
  name: string,
  value: T,
  groupValue: T,
  onChange: (value: T) => void,
  { contentPadding }: { contentPadding?: number } = {},
): ReactNode {
  return (
    <label className="dialog-row" style={contentPadding === undefined ? undefined : { padding: contentPadding }}>
      <span className="dialog-row-title">{translate(name)}</span>
      <input type="radio" checked={value === groupValue} onChange={() => onChange(value)} />
    </label>
  );
}

/** The row shows the toggle as the core has it now; a change flips it in the core and builds the row again.
 * The window's quality monitor reads its shown flag again once the core has flipped "show-quality-monitor". */
export function getToggle(id: string, setState: DialogSetState, option: string, name: string): ReactNode {
  const ffiBind = platformFFI().ffiBind;
  const flip = async () => {
    await ffiBind.sessionToggleOption(id, option);
    if (option === "show-quality-monitor") await globalFFI.qualityMonitorModel.checkShowQualityMonitor(id);
  };
  return (
    <label className="dialog-row">
      <span className="dialog-row-title">{translate(name)}</span>
      <input type="checkbox" checked={ffiBind.sessionGetToggleOptionSync(id, option)} onChange={() => setState(() => void flip().catch(logFailure(`sessionToggleOption ${option}`)))} />
    </label>
  );
}
