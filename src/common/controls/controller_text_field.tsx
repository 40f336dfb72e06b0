// A text field over a `TextEditingController`: it shows the controller's text, hands each edit through
// the formatters, and keeps the caret where the formatted selection says while the field has the focus.
import { useLayoutEffect, useRef, type InputHTMLAttributes, type ReactNode } from "react";
import type { TextEditingController, TextInputFormatter } from "../text_editing";
import { useNotifier } from "../use_notifier";

export interface ControllerTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange"> {
  readonly controller: TextEditingController;
  readonly formatters?: readonly TextInputFormatter[];
}

export function ControllerTextField({ controller, formatters = [], ...inputProps }: ControllerTextFieldProps): ReactNode {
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
      onChange={(event) => {
        const node = event.currentTarget;
        const end = node.selectionEnd ?? node.value.length;
        controller.edit({ text: node.value, selection: { base: node.selectionStart ?? end, extent: end } }, formatters);
      }}
    />
  );
}
