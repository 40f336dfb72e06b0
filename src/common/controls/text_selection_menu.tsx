// The selection menu of a text field over a `TextEditingController`: Copy, Cut, Paste and Select All at the
// pointer, in place of the browser's menu that the windows keep out. Cut and Paste change the text through
// the field's formatters, as typing would; a clipboard the browser refuses is written to the log.
import type { CSSProperties } from "react";
import { getClipboardText, setClipboardText } from "../../platform/clipboard";
import { logFailure } from "../log_failure";
import { Observable } from "../observable";
import { collapsedAt, type TextEditingController, type TextInputFormatter } from "../text_editing";
import { translate } from "../translate";
import { accentMenuConfig, MenuEntryButton } from "./menu_entries";
import { pointPosition } from "./menu_layout";
import { showMenu } from "./menu_overlay";

export interface TextSelectionMenuTarget {
  readonly input: HTMLInputElement;
  readonly controller: TextEditingController;
  readonly formatters: readonly TextInputFormatter[];
}

/** Replaces the text between `start` and `end` as an edit of the field, the caret after the new text. */
function replaceRange({ controller, formatters }: TextSelectionMenuTarget, start: number, end: number, replacement: string): void {
  const { text } = controller;
  const caret = start + replacement.length;
  controller.edit({ text: text.slice(0, start) + replacement + text.slice(end), selection: collapsedAt(caret) }, formatters);
}

/** Opens the menu at the pointer for the field's selection as it stands now. */
export function showTextSelectionMenu(target: TextSelectionMenuTarget, at: { x: number; y: number }): Promise<void> {
  const { input, controller } = target;
  const start = Math.min(input.selectionStart ?? 0, input.selectionEnd ?? 0);
  const end = Math.max(input.selectionStart ?? 0, input.selectionEnd ?? 0);
  const selected = controller.text.slice(start, end);
  const entry = (label: string, action: () => Promise<void> | void, enabled = true) =>
    new MenuEntryButton({
      labelBuilder: (style: CSSProperties) => <span style={style}>{translate(label)}</span>,
      action: () => {
        input.focus();
        void Promise.resolve()
          .then(action)
          .catch(logFailure(`${label.toLowerCase()} in a text field`));
      },
      dismissOnClicked: true,
      enabled: new Observable(enabled),
    });
  const entries = [
    entry("Copy", () => setClipboardText(selected), selected !== ""),
    entry("Cut", async () => {
      await setClipboardText(selected);
      replaceRange(target, start, end, "");
    }, selected !== ""),
    entry("Paste", async () => replaceRange(target, start, end, await getClipboardText())),
    entry("Select All", () => void (controller.value = { text: controller.text, selection: { base: 0, extent: controller.text.length } })),
  ];
  return showMenu({ position: pointPosition(at.x, at.y, { width: window.innerWidth, height: window.innerHeight }), items: entries.flatMap((item) => item.build(accentMenuConfig)) });
}
