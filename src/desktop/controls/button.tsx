// The desktop text buttons: `Button` of the connect box, filled or outlined, and `FixedWidthButton` of the
// home page's notice cards. Both colour themselves by hover and press; a press lasts from pointer down to
// up or cancel, and it wins over hover.
import { useState, type CSSProperties, type ReactNode } from "react";
import { cssColor } from "../../common/color";
import { useTheme } from "../../common/theme";
import { translate } from "../../common/translate";
import { FitText } from "./fit_text";
import "./button.css";

const pressedColor = 0xff2691e3;
const filledColor = 0xff2c8cff;
const hoverBorderColor = 0xff999999;
const outlineBorderColor = 0xffcccccc;

export interface ButtonState {
  readonly hover: boolean;
  readonly pressed: boolean;
}

/** The fill (none when absent) and border of a `Button` in a state. */
export function buttonColors(isOutline: boolean, { hover, pressed }: ButtonState): { fill?: number; border: number } {
  if (pressed) return { fill: pressedColor, border: pressedColor };
  const fill = isOutline ? undefined : filledColor;
  if (hover) return { fill, border: hoverBorderColor };
  return { fill, border: isOutline ? outlineBorderColor : filledColor };
}

/** The fill and border of a `FixedWidthButton` in a state. */
export function fixedWidthButtonColors({ hover, pressed }: ButtonState): { fill?: number; border: number } {
  if (pressed) return { fill: pressedColor, border: pressedColor };
  return { border: hover ? hoverBorderColor : 0xffffffff };
}

/** The hover and press of a button, with the pointer handlers that follow them. */
function usePointerState() {
  const [hover, setHover] = useState(false);
  const [pressed, setPressed] = useState(false);
  const handlers = {
    onPointerEnter: () => setHover(true),
    onPointerLeave: () => setHover(false),
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
  };
  return { state: { hover, pressed }, handlers };
}

function boxColors({ fill, border }: { fill?: number; border: number }): CSSProperties {
  return { background: fill === undefined ? "transparent" : cssColor(fill), borderColor: cssColor(border) };
}

/** A disabled button keeps its colours at rest, dimmed, and takes no press. */
export function Button({ onTap, text, isOutline = false, enabled = true }: { onTap: () => void; text: string; isOutline?: boolean; enabled?: boolean }): ReactNode {
  const { state, handlers } = usePointerState();
  const titleColor = useTheme().textTheme.titleLarge.color ?? 0;
  const shown = enabled ? state : { hover: false, pressed: false };
  return (
    <button type="button" className="desktop-button" style={boxColors(buttonColors(isOutline, shown))} disabled={!enabled} onClick={onTap} {...handlers}>
      <span className="desktop-button-text" style={{ color: isOutline ? cssColor(titleColor) : "#ffffff" }}>
        {translate(text)}
      </span>
    </button>
  );
}

export function FixedWidthButton({ onTap, text }: { onTap: () => void; text: string }): ReactNode {
  const { state, handlers } = usePointerState();
  return (
    <button type="button" className="fixed-width-button" style={boxColors(fixedWidthButtonColors(state))} onClick={onTap} {...handlers}>
      <FitText text={translate(text)} maxSize={20} minSize={12} style={{ color: "#ffffff" }} />
    </button>
  );
}
