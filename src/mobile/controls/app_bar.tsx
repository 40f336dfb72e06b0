// The bar at the top of a phone page: what leads it, its title (at the start, or centred), and the
// page's actions at its end. It casts no shadow.
import type { MouseEvent, ReactNode } from "react";
import { translate } from "../../common/translate";
import { globalKey } from "../../common/navigator_state";
import { MaterialIcon, type MaterialIconName } from "../../common/controls/material_icon";
import "./app_bar.css";

export interface AppBarProps {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  readonly centerTitle?: boolean;
  readonly actions?: readonly ReactNode[];
}

export function AppBar({ leading, title, centerTitle = false, actions = [] }: AppBarProps): ReactNode {
  return (
    <header className={centerTitle ? "app-bar app-bar-centred" : "app-bar"}>
      {leading !== undefined && <div className="app-bar-leading">{leading}</div>}
      <h1 className="app-bar-title">{title}</h1>
      <div className="app-bar-actions">{actions}</div>
    </header>
  );
}

/** The leading arrow of a pushed page: it pops the page. */
export function BackArrow(): ReactNode {
  return (
    <button type="button" className="app-bar-action" aria-label={translate("Back")} onClick={() => globalKey.currentState?.pop()}>
      <MaterialIcon name="arrowBack" />
    </button>
  );
}

/** An icon button of the bar, named by its translated label; the press is handed on for a menu to open
 * at it. */
export function AppBarAction({ icon, label, onPressed, size = 24, disabled = false }: { icon: MaterialIconName; label: string; onPressed: (event: MouseEvent) => void; size?: number; disabled?: boolean }): ReactNode {
  return (
    <button type="button" className="app-bar-action" aria-label={translate(label)} title={translate(label)} disabled={disabled} onClick={onPressed}>
      <MaterialIcon name={icon} size={size} />
    </button>
  );
}
