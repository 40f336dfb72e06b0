// The settings page's list: sections of tiles in a centred column at most 810 wide. A section shows its
// header (or a divider when it has none) and its tiles; a switch tile shows a leading icon, a title, an
// optional second line and a switch; a navigation tile shows a value and opens something on a tap. The
// settings page opens only on Android, so the Android look is the one drawn.
import { useId, type ReactNode } from "react";
import "./settings_list.css";

export function SettingsListWidget({ sections }: { sections: readonly ReactNode[] }): ReactNode {
  return (
    <div className="settings-list">
      <div className="settings-list-column">{sections}</div>
    </div>
  );
}

export function SettingsSection2({ title, tiles }: { title?: string; tiles: readonly ReactNode[] }): ReactNode {
  return (
    <section className="settings-section">
      {title ? <h2 className="settings-section-header">{title}</h2> : <hr className="settings-section-divider" />}
      <div className="settings-section-tiles">{tiles}</div>
    </section>
  );
}

export interface SettingsTile2Props {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  /** A second line under the title. */
  readonly description?: ReactNode;
  /** What follows the title before the switch (a warning sign, an edit button). */
  readonly trailing?: ReactNode;
  readonly initialValue: boolean;
  readonly onToggle: (value: boolean) => void;
}

/** A switch tile: the row itself takes no tap, only its switch does. */
export function SettingsTile2({ leading, title, description, trailing, initialValue, onToggle }: SettingsTile2Props): ReactNode {
  const id = useId();
  return (
    <div className="settings-tile">
      {leading !== undefined && <span className="settings-tile-leading">{leading}</span>}
      <span className="settings-tile-body">
        <label className="settings-tile-title" htmlFor={id}>
          {title}
        </label>
        {description !== undefined && <span className="settings-tile-description">{description}</span>}
      </span>
      {trailing}
      <input id={id} type="checkbox" role="switch" className="settings-switch" checked={initialValue} onChange={(event) => onToggle(event.target.checked)} />
    </div>
  );
}

/** A tile that opens something: its title, a value at its end, and the whole row takes the tap. */
export function SettingsNavigationTile({ leading, title, value, onPressed }: { leading?: ReactNode; title: string; value?: string; onPressed: () => void }): ReactNode {
  return (
    <button type="button" className="settings-tile settings-navigation-tile" onClick={onPressed}>
      {leading !== undefined && <span className="settings-tile-leading">{leading}</span>}
      <span className="settings-tile-body">
        <span className="settings-tile-title">{title}</span>
      </span>
      {value !== undefined && <span className="settings-tile-value">{value}</span>}
    </button>
  );
}
