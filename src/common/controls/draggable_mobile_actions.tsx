// The floating bar of an Android peer's navigation keys over its remote view: back, home and recent apps,
// and a button that hides the bar. The whole bar drags it.
import type { ReactNode } from "react";
import { translate } from "../translate";
import { Draggable, panDetector, type Point } from "./draggable";
import { MaterialIcon, type MaterialIconName } from "./material_icon";
import "./draggable_mobile_actions.css";

/**
 * Lays out a row of buttons inside a Draggable and leaves what each press does to the owner's
 * callbacks. Draggable keeps the moving position, so `position` only sets where the bar starts,
 * and a later change of it moves nothing. The row's pan handlers capture the pointer and pass its
 * moves to Draggable, except for presses that begin on a button.
 */
export interface DraggableMobileActionsProps {
  readonly position: Point;
  readonly width: number;
  readonly height: number;
  readonly onBackPressed: () => void;
  readonly onHomePressed: () => void;
  readonly onRecentPressed: () => void;
  readonly onHidePressed: () => void;
}

/**
 * Stopping pointerdown keeps the press from the row's pan detector, which would otherwise capture
 * the pointer and drag the bar. The label is translated here, so callers pass the untranslated
 * text.
 */
function ActionButton({ icon, label, onPressed }: { icon: MaterialIconName; label: string; onPressed: () => void }): ReactNode {
  return (
    <button type="button" className="mobile-action" aria-label={translate(label)} onClick={onPressed} onPointerDown={(event) => event.stopPropagation()}>
      <MaterialIcon name={icon} size={24} />
    </button>
  );
}

/**
 * With the keyboard check off, neither a resize nor the keyboard moves the bar; only a drag does,
 * and it clamps to the screen. At x 80 and 200 wide on a 360 screen, a drag by 100 would reach
 * 380, so x becomes 160.
 */
export function DraggableMobileActions({ position, width, height, onBackPressed, onHomePressed, onRecentPressed, onHidePressed }: DraggableMobileActionsProps): ReactNode {
  return (
    <Draggable
      checkKeyboard={false}
      position={position}
      width={width}
      height={height}
      builder={(onPanUpdate) => (
        <div className="mobile-actions" data-testid="mobile-actions" {...panDetector(onPanUpdate)}>
          <ActionButton icon="arrowBack" label="Back" onPressed={onBackPressed} />
          <ActionButton icon="home" label="Home" onPressed={onHomePressed} />
          <ActionButton icon="moreHoriz" label="Recent" onPressed={onRecentPressed} />
          <div className="mobile-actions-divider" />
          <ActionButton icon="expandMore" label="Hide" onPressed={onHidePressed} />
        </div>
      )}
    />
  );
}
