// Desktop menus described as entries: buttons, dividers, check boxes bound to a setting and groups of radio
// options bound to a setting. Each entry builds the popup-menu entries of one menu and keeps its own
// observable state, so a mark shows the setting's value and follows it after a change.
import type { CSSProperties, MouseEvent, ReactNode } from "react";
import { cssColor } from "../color";
import { logFailure } from "../log_failure";
import { Observable } from "../observable";
import { accentColor, useTheme, type ThemeData } from "../theme";
import { useObservable } from "../use_observable";
import { MaterialIcon } from "./material_icon";
import { PopupMenuDivider, PopupMenuItem, useCloseMenu, type PopupMenuEntry } from "./popup_menu";
import "./menu_entries.css";

/** The look shared by the entries of one menu. */
export interface MenuConfig {
  /** The accent of check boxes and radio marks (ARGB). */
  readonly commonColor: number;
  /** The height of an entry. */
  readonly height: number;
  /** The height a divider takes. */
  readonly dividerHeight: number;
  /** A fixed width of every entry; as wide as its content when absent. */
  readonly boxWidth?: number;
}

/** The look of the menus of tabs and toolbars. */
export const accentMenuConfig: MenuConfig = { commonColor: accentColor, height: 20, dividerHeight: 12 };

type Padding = CSSProperties["padding"];

const disabledColor = 0xff9e9e9e;

export interface MenuEntryOptions {
  /** Choosing the entry also closes the menu. */
  readonly dismissOnClicked?: boolean;
  readonly enabled?: Observable<boolean>;
}

export abstract class MenuEntryBase {
  readonly dismissOnClicked: boolean;
  enabled: Observable<boolean> | undefined;

  constructor({ dismissOnClicked = false, enabled }: MenuEntryOptions) {
    this.dismissOnClicked = dismissOnClicked;
    this.enabled = enabled;
  }

  /** The popup-menu entries of this entry, in order. */
  abstract build(config: MenuConfig): PopupMenuEntry[];

  enabledStyle(theme: ThemeData): CSSProperties {
    return { color: cssColor(theme.textTheme.titleLarge.color ?? 0), fontSize: 14, fontWeight: 400 };
  }

  disabledStyle(): CSSProperties {
    return { color: cssColor(disabledColor), fontSize: 14, fontWeight: 400 };
  }
}

export class MenuEntryDivider extends MenuEntryBase {
  constructor() {
    super({});
  }

  build(config: MenuConfig): PopupMenuEntry[] {
    return [<PopupMenuDivider height={config.dividerHeight} />];
  }
}

/** The one popup item of an entry that is not a divider: content that takes its own presses. */
function entryItem(config: MenuConfig, child: ReactNode): PopupMenuEntry {
  return <PopupMenuItem height={config.height} child={child} />;
}

/** The box of an entry's row: the menu's entry height, and its fixed width when it has one. */
const rowBox = (config: MenuConfig, padding: Padding): CSSProperties => ({ height: config.height, width: config.boxWidth, padding });

/** Runs a change of a setting from a click; a failure is written to the log and the mark keeps its value. */
function runChange(change: Promise<void>, what: string): void {
  change.catch(logFailure(what));
}

export class MenuEntryButton extends MenuEntryBase {
  readonly labelBuilder: (style: CSSProperties) => ReactNode;
  readonly action: () => void;
  readonly padding: Padding;

  constructor({ labelBuilder, action, padding, ...options }: MenuEntryOptions & { labelBuilder: (style: CSSProperties) => ReactNode; action: () => void; padding?: Padding }) {
    super(options);
    this.labelBuilder = labelBuilder;
    this.action = action;
    this.padding = padding;
  }

  build(config: MenuConfig): PopupMenuEntry[] {
    this.enabled ??= new Observable(true);
    return [entryItem(config, <MenuButtonRow entry={this} enabled={this.enabled} config={config} />)];
  }
}

function MenuButtonRow({ entry, enabled, config }: { entry: MenuEntryButton; enabled: Observable<boolean>; config: MenuConfig }): ReactNode {
  const theme = useTheme();
  const close = useCloseMenu();
  const isEnabled = useObservable(enabled);
  const press = () => {
    if (entry.dismissOnClicked) close();
    entry.action();
  };
  return (
    <button type="button" className="menu-entry-row" disabled={!isEnabled} style={rowBox(config, entry.padding)} onClick={press}>
      {entry.labelBuilder(isEnabled ? entry.enabledStyle(theme) : entry.disabledStyle())}
    </button>
  );
}

/** How a switch entry shows its flag; a check box is the one kind. */
export enum SwitchType {
  scheckbox = "scheckbox",
}

export interface MenuEntrySwitchOptions extends MenuEntryOptions {
  /** Shown as given (the caller translates it). */
  readonly text: string;
  readonly padding?: Padding;
  /** The text's style; the theme's large-title colour at size 14 when absent. */
  readonly textStyle?: CSSProperties;
}

/** An entry with a check box showing a flag. */
export abstract class MenuEntrySwitchBase extends MenuEntryBase {
  readonly switchType = SwitchType.scheckbox;
  readonly text: string;
  readonly padding: Padding;
  readonly textStyle: CSSProperties | undefined;

  constructor({ text, padding, textStyle, ...options }: MenuEntrySwitchOptions) {
    super(options);
    this.text = text;
    this.padding = padding;
    this.textStyle = textStyle;
  }

  /** The flag the check box shows. */
  abstract curOption(): Observable<boolean>;

  /** Applies a new flag; no value does nothing. */
  abstract setOption(option: boolean | undefined): Promise<void>;

  build(config: MenuConfig): PopupMenuEntry[] {
    return [entryItem(config, <MenuSwitchRow entry={this} config={config} />)];
  }
}

function MenuSwitchRow({ entry, config }: { entry: MenuEntrySwitchBase; config: MenuConfig }): ReactNode {
  const theme = useTheme();
  const close = useCloseMenu();
  const checked = useObservable(entry.curOption());
  const change = (option: boolean) => {
    if (entry.dismissOnClicked) close();
    runChange(entry.setOption(option), `set ${entry.text}`);
  };
  return (
    <div role="menuitemcheckbox" aria-checked={checked} className="menu-entry-row" style={rowBox(config, entry.padding)} onClick={() => change(!checked)}>
      <span className="menu-entry-text" style={entry.textStyle ?? entry.enabledStyle(theme)}>
        {entry.text}
      </span>
      <input
        type="checkbox"
        className="menu-entry-check"
        aria-label={entry.text}
        checked={checked}
        style={{ accentColor: cssColor(config.commonColor) }}
        onClick={(event: MouseEvent) => event.stopPropagation()}
        onChange={(event) => change(event.target.checked)}
      />
    </div>
  );
}

/** A switch whose flag is read from an asynchronous getter, once when made and again after each change. */
export class MenuEntrySwitch extends MenuEntrySwitchBase {
  private readonly flag = new Observable(false);
  private readonly getter: () => Promise<boolean>;
  private readonly setter: (option: boolean) => Promise<void>;

  constructor({ getter, setter, ...options }: MenuEntrySwitchOptions & { getter: () => Promise<boolean>; setter: (option: boolean) => Promise<void> }) {
    super(options);
    this.getter = getter;
    this.setter = setter;
    getter()
      .then((value) => (this.flag.value = value))
      .catch(logFailure(`read ${options.text}`));
  }

  curOption(): Observable<boolean> {
    return this.flag;
  }

  /** Sets the flag, then shows what the setting really holds. */
  async setOption(option: boolean | undefined): Promise<void> {
    if (option === undefined) return;
    await this.setter(option);
    this.flag.value = await this.getter();
  }
}

/** A switch showing the setting's own observable flag. */
export class MenuEntrySwitch2 extends MenuEntrySwitchBase {
  private readonly getter: () => Observable<boolean>;
  private readonly setter: (option: boolean) => Promise<void>;

  constructor({ getter, setter, ...options }: MenuEntrySwitchOptions & { getter: () => Observable<boolean>; setter: (option: boolean) => Promise<void> }) {
    super(options);
    this.getter = getter;
    this.setter = setter;
  }

  curOption(): Observable<boolean> {
    return this.getter();
  }

  async setOption(option: boolean | undefined): Promise<void> {
    if (option === undefined) return;
    await this.setter(option);
  }
}

/** One radio choice; it can always be chosen when it has no `enabled`. */
export interface MenuEntryRadioOption {
  /** Shown as given (the caller translates it). */
  readonly text: string;
  /** Stored when chosen. */
  readonly value: string;
  readonly dismissOnClicked?: boolean;
  readonly enabled?: Observable<boolean>;
}

export interface MenuEntryRadiosOptions extends MenuEntryOptions {
  /** Asked at each build. */
  readonly optionsGetter: () => readonly MenuEntryRadioOption[];
  readonly curOptionGetter: () => Promise<string>;
  readonly optionSetter: (oldValue: string, newValue: string) => Promise<void>;
  readonly padding?: Padding;
}

/** A group of radio choices bound to a setting, one popup item per choice. */
export class MenuEntryRadios extends MenuEntryBase {
  /** The value of the current choice. */
  readonly curOption = new Observable("");
  readonly padding: Padding;
  private readonly optionsGetter: () => readonly MenuEntryRadioOption[];
  private readonly curOptionGetter: () => Promise<string>;
  private readonly optionSetter: (oldValue: string, newValue: string) => Promise<void>;

  constructor({ optionsGetter, curOptionGetter, optionSetter, padding, ...options }: MenuEntryRadiosOptions) {
    super(options);
    this.optionsGetter = optionsGetter;
    this.curOptionGetter = curOptionGetter;
    this.optionSetter = optionSetter;
    this.padding = padding;
    curOptionGetter()
      .then((value) => (this.curOption.value = value))
      .catch(logFailure("read the current choice"));
  }

  options(): readonly MenuEntryRadioOption[] {
    return this.optionsGetter();
  }

  /** Chooses a value; the setting is read back only when the choice was not the current one already. */
  async setOption(value: string): Promise<void> {
    await this.optionSetter(this.curOption.value, value);
    if (this.curOption.value !== value) this.curOption.value = await this.curOptionGetter();
  }

  build(config: MenuConfig): PopupMenuEntry[] {
    return this.options().map((option) => entryItem(config, <MenuRadioRow entry={this} option={option} config={config} />));
  }
}

const alwaysEnabled = new Observable(true);

function MenuRadioRow({ entry, option, config }: { entry: MenuEntryRadios; option: MenuEntryRadioOption; config: MenuConfig }): ReactNode {
  const theme = useTheme();
  const close = useCloseMenu();
  const enabled = useObservable(option.enabled ?? alwaysEnabled);
  const current = useObservable(entry.curOption) === option.value;
  const choose = () => {
    if (!enabled) return;
    if (option.dismissOnClicked) close();
    runChange(entry.setOption(option.value), `choose ${option.value}`);
  };
  return (
    <div role="menuitemradio" aria-checked={current} aria-disabled={!enabled} className="menu-entry-row" style={rowBox(config, entry.padding)} onClick={choose}>
      <span className="menu-entry-text" style={enabled ? entry.enabledStyle(theme) : entry.disabledStyle()}>
        {option.text}
      </span>
      {current && (
        <span className="menu-entry-mark" style={{ color: cssColor(enabled ? config.commonColor : disabledColor) }}>
          <MaterialIcon name="check" />
        </span>
      )}
    </div>
  );
}
