// The bar across the top of a full phone page: a leading button, the title, and the page's actions.
import type { ReactNode } from "react";
import { translate } from "../../common/translate";
import { MaterialIcon, type MaterialIconName } from "../../common/controls/material_icon";
import "./mobile_app_bar.css";

export function MobileAppBar({ leading, title, actions, centerTitle = false }: { leading?: ReactNode; title: ReactNode; actions?: ReactNode; centerTitle?: boolean }): ReactNode {
  return (
    <header className={`mobile-app-bar${centerTitle ? " centered" : ""}`}>
      <span className="mobile-app-bar-leading">{leading}</span>
      <span className="mobile-app-bar-title">{title}</span>
      <span className="mobile-app-bar-actions">{actions}</span>
    </header>
  );
}

/** An icon button of the bar, named by its translated label. */
export function AppBarButton({ icon, label, onPressed, size = 24, disabled = false }: { icon: MaterialIconName; label: string; onPressed: () => void; size?: number; disabled?: boolean }): ReactNode {
  return (
    <button type="button" className="mobile-app-bar-button" aria-label={translate(label)} title={translate(label)} disabled={disabled} onClick={onPressed}>
      <MaterialIcon name={icon} size={size} />
    </button>
  );
}
