// The bar at the bottom of a phone page that tells of a selection or a running job: a leading icon, a
// title above a line of text, the action buttons and a cancel button. It cannot be dragged.
import type { ReactNode } from "react";
import { AppBarAction } from "./app_bar";
import "./bottom_sheet_body.css";

interface BottomSheetBodyProps {
  readonly leading: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly onCanceled: () => void;
  readonly actions?: readonly ReactNode[];
}

export function BottomSheetBody({ leading, title, text, onCanceled, actions = [] }: BottomSheetBodyProps): ReactNode {
  return (
    <section className="bottom-sheet-body" aria-label={title}>
      <span className="bottom-sheet-body-leading">{leading}</span>
      <span className="bottom-sheet-body-text">
        <span className="bottom-sheet-body-title">{title}</span>
        <span className="bottom-sheet-body-line">{text}</span>
      </span>
      <span className="bottom-sheet-body-actions">
        {actions}
        <AppBarAction icon="cancelOutlined" label="Cancel" onPressed={onCanceled} />
      </span>
    </section>
  );
}
