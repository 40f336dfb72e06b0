// A labelled text row of a dialog form: the label at least 100 px wide, the field with its error under it.
import { useId, type ReactNode } from "react";
import { translate } from "../translate";
import { FieldInput } from "./field_input";
import "./dialog_field.css";

export interface DialogFieldProps {
  /** A text key, translated and followed by ":". */
  label: string;
  /** The first text; the field keeps its own text afterwards and reports each change. */
  initialValue?: string;
  /** The text shown under the field; "" shows none. */
  error: string;
  autoFocus?: boolean;
  obscure?: boolean;
  /** Shown while the field is empty. */
  placeholder?: string;
  autoComplete: string;
  onChange: (text: string) => void;
}

export function DialogField({ label, initialValue = "", error, autoFocus, obscure, placeholder, autoComplete, onChange }: DialogFieldProps): ReactNode {
  const id = useId();
  return (
    <div className="dialog-field-row">
      <label className="dialog-field-label" htmlFor={id}>{`${translate(label)}:`}</label>
      <span className="dialog-field">
        <FieldInput
          id={id}
          obscure={obscure}
          autoComplete={autoComplete}
          placeholder={placeholder}
          autoFocus={autoFocus}
          error={error}
          defaultValue={initialValue}
          onText={onChange}
        />
      </span>
    </div>
  );
}
