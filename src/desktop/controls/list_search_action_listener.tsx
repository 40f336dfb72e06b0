// Type-ahead over a list: the keys typed while the list has the focus search it, or step to the next match.
import { useEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import { ListSearchAction, type TimeoutStringBuffer } from "./timeout_string_buffer";

/** The character a key press types, or undefined for one that types none (a modifier, a shortcut). */
export function typedCharacter(event: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean }): string | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  return [...event.key].length === 1 ? event.key : undefined;
}

export interface ListSearchActionListenerProps {
  readonly buffer: TimeoutStringBuffer;
  readonly onSearch: (text: string) => void;
  readonly onNext: (text: string) => void;
  /** The element that takes the keys; the listener's own when absent. */
  readonly focusNode?: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}

/** Takes the focus when first shown. */
export function ListSearchActionListener({ buffer, onSearch, onNext, focusNode, children }: ListSearchActionListenerProps): ReactNode {
  const ownNode = useRef<HTMLDivElement>(null);
  const node = focusNode ?? ownNode;
  useEffect(() => node.current?.focus(), [node]);
  const onKeyDown = (event: KeyboardEvent) => {
    const typed = typedCharacter(event);
    if (typed === undefined) return;
    if (buffer.input(typed) === ListSearchAction.search) onSearch(buffer.text);
    else onNext(buffer.text);
  };
  return (
    <div ref={node} tabIndex={-1} className="list-search" onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
