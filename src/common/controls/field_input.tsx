// The text input of a labelled form row with its error under it. An obscured input refuses copy and cut, so
// a password cannot be taken out of it.
import type { InputHTMLAttributes, ReactNode } from "react";

export interface FieldInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "type" | "onChange" | "onCopy" | "onCut"> {
  /** The text shown under the input; "" shows none. */
  readonly error: string;
  readonly obscure?: boolean;
  readonly onText: (text: string) => void;
}

export function FieldInput({ error, obscure = false, onText, ...input }: FieldInputProps): ReactNode {
  const refuse = obscure ? (event: { preventDefault(): void }) => event.preventDefault() : undefined;
  return (
    <>
      <input
        {...input}
        type={obscure ? "password" : "text"}
        aria-invalid={error !== ""}
        onCopy={refuse}
        onCut={refuse}
        onChange={(event) => onText(event.target.value)}
      />
      {error !== "" && <span className="field-error">{error}</span>}
    </>
  );
}
