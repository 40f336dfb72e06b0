// The rows the desktop settings pages are built from. Option-bound rows read their option when they are
// made and show nothing until it arrives; a failed read is logged and leaves the row empty. A row keeps its
// shown state itself, so a page that makes its rows anew shows freshly read values.
import { useEffect, useId, useState, type ReactNode } from "react";
import { errorMessage } from "../../../contracts/error_message";
import { debugLog } from "../../platform/debug_log";
import { bool2option, option2bool } from "../../common/option_switches";
import { platformFFI } from "../../common/platform_model";
import { translate } from "../../common/translate";
import { logFailure } from "../../common/log_failure";
import { MaterialIcon } from "../../common/controls/material_icon";
import { Tooltip } from "../../common/controls/tooltip";
import { FieldInput } from "../../common/controls/field_input";
import { DesktopScrollWrapper } from "./scroll_wrapper";
import "./setting_controls.css";

/** The value of an asynchronous read once it arrived; undefined before, and after a failure, which is
 * logged. The read runs once per mount: a row made anew reads again. */
export function useAsyncRead<T>(read: () => Promise<T>): T | undefined {
  const [value, setValue] = useState<{ readonly value: T } | undefined>(undefined);
  // The read belongs to this mount, whatever the caller's closure holds on later renders.
  const [first] = useState(() => read);
  useEffect(() => {
    let mounted = true;
    first().then(
      (result) => mounted && setValue({ value: result }),
      (error: unknown) => debugLog(errorMessage(error)),
    );
    return () => {
      mounted = false;
    };
  }, [first]);
  return value?.value;
}

/** The label's class: disabled labels are drawn in the theme's title colour at 60 %. */
const labelClass = (enabled: boolean): string => (enabled ? "setting-label" : "setting-label disabled");

export interface OptionCheckBoxProps {
  readonly label: string;
  readonly optionKey: string;
  /** Runs once the write of a change has completed. */
  readonly update?: () => void;
  /** Checked shows the option's switch off. */
  readonly reverse?: boolean;
  readonly enabled?: boolean;
  /** Shown in place of the option, and the row is disabled. */
  readonly fakeValue?: boolean;
}

/** A check box bound to a global option through `option2bool` and `bool2option`. */
export function OptionCheckBox(props: OptionCheckBoxProps): ReactNode {
  const stored = useAsyncRead(() => platformFFI().ffiBind.mainGetOption(props.optionKey));
  if (stored === undefined) return null;
  return <OptionCheckBoxRow {...props} stored={stored} />;
}

function OptionCheckBoxRow({ label, optionKey, update, reverse = false, enabled = true, fakeValue, stored }: OptionCheckBoxProps & { stored: string }): ReactNode {
  const [value, setValue] = useState(option2bool(optionKey, stored) !== reverse);
  const active = enabled && fakeValue === undefined;
  const change = (next: boolean) => {
    setValue(next);
    platformFFI()
      .ffiBind.mainSetOption(optionKey, bool2option(optionKey, next !== reverse))
      .then(() => update?.(), logFailure(`store "${optionKey}"`));
  };
  return (
    <label className="setting-row setting-check">
      <input type="checkbox" checked={fakeValue ?? value} disabled={!active} onChange={() => change(!value)} />
      <span className={labelClass(active)}>{translate(label)}</span>
    </label>
  );
}

export interface ComboBoxProps {
  /** The stored values, one for each shown name. */
  readonly keys: readonly string[];
  /** The shown names, translated by the caller where they are to be. */
  readonly values: readonly string[];
  readonly initialKey: string;
  readonly onChanged: (key: string) => void;
}

/** A drop-down choice; picking the name already shown calls nothing. The shown entry is kept by its
 * place, so a rebuild with names in another language shows the same entry. */
export function ComboBox({ keys, values, initialKey, onChanged }: ComboBoxProps): ReactNode {
  const [shown, setShown] = useState(() => Math.max(0, keys.indexOf(initialKey)));
  const pick = (index: number) => {
    const name = values[index];
    if (name === undefined || name === values[shown]) return;
    setShown(index);
    // Two equal names stay two entries; picking either passes the first one's key.
    onChanged(keys[values.indexOf(name)] ?? "");
  };
  return (
    <select className="setting-combo" value={String(shown)} onChange={(event) => pick(Number(event.target.value))}>
      {values.map((name, index) => (
        <option key={index} value={String(index)}>
          {name}
        </option>
      ))}
    </select>
  );
}

export interface RadioRowProps<T> {
  readonly groupValue: T;
  readonly label: string;
  readonly onChanged: (value: T) => void;
  readonly value: T;
  /** False cuts a long label with an ellipsis. */
  readonly autoNewLine?: boolean;
  readonly enabled?: boolean;
}

/** A radio button and its translated label; the whole row chooses it. */
export function RadioRow<T>({ groupValue, label, onChanged, value, autoNewLine = true, enabled = true }: RadioRowProps<T>): ReactNode {
  return (
    <label className="setting-row setting-radio">
      <input type="radio" checked={value === groupValue} disabled={!enabled} onChange={() => onChanged(value)} />
      <span className={`${labelClass(enabled)}${autoNewLine ? "" : " one-line"}`} style={{ fontSize: 15 }}>
        {translate(label)}
      </span>
    </label>
  );
}

/** A card of rows under its translated title, at most 540 wide. */
export function SettingsCard({ title, titleSuffix, children }: { title: string; titleSuffix?: ReactNode; children: ReactNode }): ReactNode {
  const id = useId();
  return (
    <section className="setting-card" aria-labelledby={id}>
      <div className="setting-card-title">
        <h2 id={id}>{translate(title)}</h2>
        {titleSuffix}
      </div>
      {children}
    </section>
  );
}

/** A filled button with a translated label; it does nothing while disabled. */
export function SettingsButton({ label, onPressed, enabled = true }: { label: string; onPressed: () => void; enabled?: boolean }): ReactNode {
  return (
    <div className="setting-row">
      <button type="button" className="setting-button" disabled={!enabled} onClick={onPressed}>
        {translate(label)}
      </button>
    </div>
  );
}

/** The indented "Set permanent password" button. */
export function SubButton({ onPressed, enabled }: { onPressed: () => void; enabled: boolean }): ReactNode {
  return (
    <div className="setting-row setting-indent">
      <button type="button" className="setting-button" disabled={!enabled} onClick={onPressed}>
        {translate("Set permanent password")}
      </button>
    </div>
  );
}

/** An indented bordered box: a tinted caption, then the child. */
export function SubLabeledWidget({ label, enabled, children }: { label: string; enabled: boolean; children: ReactNode }): ReactNode {
  return (
    <div className="setting-indent">
      <div className={enabled ? "setting-sub-box" : "setting-sub-box disabled"}>
        <span className="setting-sub-caption">{`${translate(label)}: `}</span>
        {children}
      </div>
    </div>
  );
}

export interface LabeledTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Shown under the field; "" shows none. */
  readonly error: string;
  readonly enabled: boolean;
  /** Hides the text behind "•" and offers no copy or cut. */
  readonly secure: boolean;
}

export function LabeledTextField({ label, value, onChange, error, enabled, secure }: LabeledTextFieldProps): ReactNode {
  const id = useId();
  return (
    <div className="setting-labeled-field">
      <label htmlFor={id} className={labelClass(enabled)}>{`${translate(label)}:`}</label>
      <span className="setting-field">
        <FieldInput id={id} obscure={secure} autoComplete="off" spellCheck={false} value={value} disabled={!enabled} error={error} onText={onChange} />
      </span>
    </div>
  );
}

/** A page's list of cards, scrolled by the mouse wheel; `generation` makes the cards anew when it changes. */
export function SettingsList({ generation = 0, children }: { generation?: number; children: ReactNode }): ReactNode {
  return (
    <DesktopScrollWrapper>
      <div className="setting-list" key={generation}>
        {children}
      </div>
    </DesktopScrollWrapper>
  );
}

/** The banner of a locked page: its button asks the core for administrator rights and runs `onUnlock`
 * when they are granted; a refusal changes nothing. */
function LockBanner({ locked, label, onUnlock }: { locked: boolean; label: string; onUnlock: () => void }): ReactNode {
  if (!locked) return null;
  const unlock = async () => {
    if (await platformFFI().ffiBind.mainCheckSuperUserPermission()) onUnlock();
  };
  return (
    <div className="setting-card setting-lock-banner">
      <button type="button" className="setting-button" onClick={() => void unlock().catch(logFailure("check the administrator rights"))}>
        <MaterialIcon name="shield" size={18} />
        {translate(label)}
      </button>
    </div>
  );
}

/** A settings page that an installed copy shows locked until the core grants administrator rights: the
 * banner, then the cards, drawn as they are and closed to the pointer and the keyboard while locked. The
 * flag is read once, when the page is made. `redraw` makes the cards anew, so they read their values
 * again; an unlock redraws them too. */
export function LockableSettingsPage({ bannerLabel, cards }: { bannerLabel: string; cards: (locked: boolean, redraw: () => void) => ReactNode }): ReactNode {
  const [locked, setLocked] = useState(() => platformFFI().ffiBind.mainIsInstalled());
  const [generation, setGeneration] = useState(0);
  const redraw = () => setGeneration((value) => value + 1);
  const unlock = () => {
    setLocked(false);
    redraw();
  };
  return (
    <DesktopScrollWrapper>
      <LockBanner locked={locked} label={bannerLabel} onUnlock={unlock} />
      <div className="setting-list" key={generation} inert={locked}>
        {cards(locked, redraw)}
      </div>
    </DesktopScrollWrapper>
  );
}

/** A row with a tooltip that shows after the pointer rests for a second. */
export function WithTooltip({ message, children }: { message: string; children: ReactNode }): ReactNode {
  return message === "" ? children : <Tooltip message={translate(message)} waitMs={1000}>{children}</Tooltip>;
}
