// An icon glyph painted with a gradient, and the blue gradient of the current theme that the mobile pages
// and the service card use.
import { cssColor } from "../color";
import type { ThemeData } from "../theme";

/** A linear gradient from the top-left to the bottom-right corner, colours as ARGB. */
export interface LinearGradient {
  readonly from: number;
  readonly to: number;
}

/** A glyph of an icon font. */
export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: string;
}

export function BlueGradient(theme: ThemeData): LinearGradient {
  return theme.brightness === "dark" ? { from: 0xff9ecffa, to: 0xffcfe7fc } : { from: 0xff0a6fc7, to: 0xff0d87f2 };
}

/** The CSS image of a gradient, for a box's background. */
function cssLinearGradient(gradient: LinearGradient): string {
  return `linear-gradient(to bottom right, ${cssColor(gradient.from)}, ${cssColor(gradient.to)})`;
}

/** The glyph at `size`, centred in a square box 1.2 times as large; the gradient spans the glyph's own
 * square and shows through the glyph's shape only. */
export function GradientIcon({ icon, size, gradient }: { icon: IconGlyph; size: number; gradient: LinearGradient }) {
  const box = size * 1.2;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", justifyContent: "center", width: box, height: box }}>
      <span
        aria-hidden
        style={{
          width: size,
          height: size,
          fontFamily: icon.fontFamily,
          fontSize: size,
          lineHeight: `${size}px`,
          textAlign: "center",
          color: "transparent",
          backgroundImage: cssLinearGradient(gradient),
          backgroundClip: "text",
          WebkitBackgroundClip: "text",
        }}
      >
        {String.fromCodePoint(icon.codePoint)}
      </span>
    </span>
  );
}
