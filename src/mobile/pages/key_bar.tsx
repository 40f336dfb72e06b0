// The key bar over the remote view while the soft keyboard is up: the modifier toggles, the function keys,
// the navigation keys, the arrows and the copy, paste and save shortcuts that soft keyboards lack.
import { Fragment, type ReactNode } from "react";
import { translate } from "../../common/translate";
import { MaterialIcon, type MaterialIconName } from "../../common/controls/material_icon";
import { windowLogicalSize } from "../../platform/view_size";
import type { RemotePageState } from "./remote_page_state";
import "./key_bar.css";

/**
 * When `icon` is set it is drawn in place of the label, which then becomes the button's accessible
 * name. `active` is given only for toggles; plain keys leave it undefined, so they carry no
 * pressed state.
 */
interface KeyButton {
  readonly label: string;
  readonly icon?: MaterialIconName;
  readonly press: () => void;
  readonly active?: boolean;
}

/**
 * A marker in the flow instead of a key; comparing an item with it also narrows the type to
 * `KeyButton`.
 */
const lineBreak = "break";
type FlowItem = KeyButton | typeof lineBreak;

/** The screen width up to which the keys stand 2 apart instead of 4. */
const narrowScreen = 320;

/**
 * The limit itself counts as narrow: 320 gives 2, 321 gives 4.
 */
export function keyBarSpacing(screenWidth: number): number {
  return screenWidth > narrowScreen ? 4 : 2;
}

/**
 * Builds the list afresh on every render, so the active flags and open groups are those of that
 * moment. Nothing here listens to the state: the parent has to render the bar again after a
 * toggle.
 */
function keyBarFlow(state: RemotePageState): FlowItem[] {
  const input = state.inputModel;
  // Only this exact platform name switches to the Cmd labels; any other, an empty one included,
  // gets Win and Ctrl.
  const isMac = state.ffi.ffiModel.peerInfo.platform === "Mac OS";
  // The label is what the user sees and the name is what is sent, so they may differ: "PgUp" sends
  // `VK_PRIOR`.
  const key = (label: string, name: string, icon?: MaterialIconName): KeyButton => ({ label, icon, press: () => input.inputKey(name) });
  // For "C" this shows "Cmd+C" or "Ctrl+C" and sends `VK_C`, with `isMac` passed along so that the
  // modifier sent can match the label.
  const prompt = (letter: string): KeyButton => ({ label: `${isMac ? "Cmd" : "Ctrl"}+${letter}`, press: () => state.sendPrompt(isMac, `VK_${letter}`) });
  // The spaces inside the labels are part of the text handed to `translate` and looked up by the
  // tests, so trimming them changes both.
  const flow: FlowItem[] = [
    lineBreak,
    { label: "Ctrl ", press: () => state.toggleModifier("ctrl"), active: input.ctrl },
    { label: " Alt ", press: () => state.toggleModifier("alt"), active: input.alt },
    { label: "Shift", press: () => state.toggleModifier("shift"), active: input.shift },
    { label: isMac ? " Cmd " : " Win ", press: () => state.toggleModifier("command"), active: input.command },
    { label: " Fn ", press: () => state.toggleFnKeys(), active: state.showFnKeys },
    { label: " ... ", press: () => state.toggleMoreKeys(), active: state.showMoreKeys },
  ];
  // This group and the next are independent: with both open, the function keys come first, each
  // group starting on its own line.
  if (state.showFnKeys) {
    flow.push(lineBreak);
    for (let n = 1; n <= 12; n++) flow.push(key(`F${n}`, `VK_F${n}`));
  }
  if (state.showMoreKeys) {
    flow.push(
      lineBreak,
      key("Esc", "VK_ESCAPE"),
      key("Tab", "VK_TAB"),
      key("Home", "VK_HOME"),
      key("End", "VK_END"),
      key("Del", "VK_DELETE"),
      key("PgUp", "VK_PRIOR"),
      key("PgDn", "VK_NEXT"),
      lineBreak,
      key("Left", "VK_LEFT", "arrowBack"),
      key("Up", "VK_UP", "arrowUpward"),
      key("Down", "VK_DOWN", "arrowDownward"),
      key("Right", "VK_RIGHT", "arrowForward"),
      prompt("C"),
      prompt("V"),
      prompt("S"),
    );
  }
  return flow;
}

/** The bar while the keyboard is up, else an empty box. */
export function KeyBar({ state }: { state: RemotePageState }): ReactNode {
  // The flow is not built at all while the keyboard is down.
  if (!state.keyboardUp) return <div className="key-bar-empty" />;
  // The width is read during the render, so a resize changes the gap only at the next one.
  const gap = keyBarSpacing(windowLogicalSize().width);
  return (
    <div className="key-bar" style={{ gap }} role="toolbar" aria-label={translate("Keys")}>
      {keyBarFlow(state).map((item, index) =>
        item === lineBreak ? (
          <div key={index} className="key-bar-break" />
        ) : (
          <Fragment key={index}>
            <button
              type="button"
              className={item.active ? "key-bar-key active" : "key-bar-key"}
              aria-label={item.icon ? item.label : undefined}
              aria-pressed={item.active}
              onPointerDown={(event) => event.preventDefault()}
              onClick={item.press}
            >
              {item.icon ? <MaterialIcon name={item.icon} size={17} /> : translate(item.label)}
            </button>
          </Fragment>
        ),
      )}
    </div>
  );
}
