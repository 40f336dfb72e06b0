// The one dialog frame (`CustomAlertDialog`) and the flat text button of dialogs.
import { Fragment, useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { clock } from "../../platform/clock";
import { translate } from "../translate";
import "./dialog.css";

/** The text-button style of dialog buttons; the accent colour comes with the "dialog-button" class. */
export const flatButtonStyle: CSSProperties = Object.freeze({
  padding: "10px 16px",
  minWidth: 0,
  minHeight: 36,
  borderRadius: 2,
  border: "none",
});

/** A flat dialog button in the accent colour with a translated label. */
export function DialogButton({ text, onPressed }: { text: string; onPressed: () => void }): ReactNode {
  return (
    <button type="button" className="dialog-button" style={flatButtonStyle} onClick={onPressed}>
      {translate(text)}
    </button>
  );
}

export interface BoxConstraints {
  readonly minWidth?: number;
  readonly maxWidth?: number;
  readonly minHeight?: number;
  readonly maxHeight?: number;
}

export interface CustomAlertDialogProps {
  readonly title?: ReactNode;
  readonly content: ReactNode;
  readonly actions?: readonly ReactNode[];
  /** Padding left and right of the body; 25 when absent. */
  readonly contentPadding?: number;
  /** Bounds of the body; a maximum width of 500 when absent. */
  readonly contentBoxConstraints?: BoxConstraints;
  /** Run by the main Enter key. */
  readonly onSubmit?: () => void;
  /** Run by Escape. */
  readonly onCancel?: () => void;
}

const defaultConstraints: BoxConstraints = { maxWidth: 500 };

/** Whether the dialog handles a key itself; other keys go on to its fields and buttons. */
function handledKey(event: KeyboardEvent, onSubmit: (() => void) | undefined): boolean {
  if (event.key === "Escape") return true;
  return event.code === "Enter" && onSubmit !== undefined;
}

export function CustomAlertDialog({
  title,
  content,
  actions,
  contentPadding = 25,
  contentBoxConstraints = defaultConstraints,
  onSubmit,
  onCancel,
}: CustomAlertDialogProps): ReactNode {
  const scope = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Once the current frame is done, so that a field asking for the focus later still gets it.
    return clock().after(0, () => {
      const node = scope.current;
      if (node && !node.contains(document.activeElement)) node.focus();
    });
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (!handledKey(event, onSubmit)) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.key === "Escape") onCancel?.();
    else onSubmit?.();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (!handledKey(event, onSubmit)) return;
    event.preventDefault();
    event.stopPropagation();
  };

  const { minWidth, maxWidth, minHeight, maxHeight } = contentBoxConstraints;
  return (
    <div ref={scope} role="dialog" aria-modal="true" tabIndex={-1} className="alert-dialog" onKeyDown={onKeyDown} onKeyUp={onKeyUp}>
      {title !== undefined && <div className="alert-dialog-title">{title}</div>}
      <div className="alert-dialog-content" style={{ padding: `10px ${contentPadding}px` }}>
        <div style={{ minWidth, maxWidth, minHeight, maxHeight }}>{content}</div>
      </div>
      {actions && actions.length > 0 && (
        <div className="alert-dialog-actions">
          {actions.map((action, index) => (
            <Fragment key={index}>{action}</Fragment>
          ))}
        </div>
      )}
    </div>
  );
}
