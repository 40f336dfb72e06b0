// A text field over a `TextEditingController`: it shows the controller's text, hands each edit through
// the formatters, and keeps the caret where the formatted selection says while the field has the focus.
// With `selectionMenu` a right click opens the field's Copy, Cut, Paste and Select All menu.
import { useLayoutEffect, useRef, type InputHTMLAttributes, type ReactNode } from "react";
import { logFailure } from "../log_failure";
import type { TextEditingController, TextInputFormatter } from "../text_editing";
import { useNotifier } from "../use_notifier";
import { showTextSelectionMenu } from "./text_selection_menu";

export interface ControllerTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange"> {
  readonly controller: TextEditingController;
  readonly formatters?: readonly TextInputFormatter[];
  readonly selectionMenu?: boolean;
}

export function ControllerTextField({ controller, formatters = [], selectionMenu = false, ...inputProps }: ControllerTextFieldProps): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  useNotifier(controller);
  const { text, selection } = controller.value;
  useLayoutEffect(() => {
    const node = input.current;
    if (node && node === node.ownerDocument.activeElement) node.setSelectionRange(Math.min(selection.base, selection.extent), Math.max(selection.base, selection.extent));
  }, [selection]);
  return (
    <input
      ref={input}
      {...inputProps}
      value={text}
      onContextMenu={
        selectionMenu
          ? (event) => {
              event.preventDefault();
              showTextSelectionMenu({ input: event.currentTarget, controller, formatters }, { x: event.clientX, y: event.clientY }).catch(logFailure("open the text field's menu"));
            }
          : inputProps.onContextMenu
      }
      onChange={(event) => {
        const node = event.currentTarget;
        const end = node.selectionEnd ?? node.value.length;
        controller.edit({ text: node.value, selection: { base: node.selectionStart ?? end, extent: end } }, formatters);
      }}
    />
  );
}
