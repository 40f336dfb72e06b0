// The bar at the top of a phone page: what leads it, its title (at the start, or centred), and the
// page's actions at its end. It casts no shadow.
import type { ReactNode } from "react";
import { translate } from "../../common/translate";
import { globalKey } from "../../common/navigator_state";
import { MaterialIcon } from "../../common/controls/material_icon";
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
