// A "ZelkoIcons" glyph painted with the theme's diagonal blue gradient, in a box 1.2 times its size: the
// glyph is drawn white into a mask over a gradient-filled square, since a glyph's own strokes only take
// the current colour.
import { useId, type ReactNode } from "react";
import { zelkoGlyphPaths } from "./peer_icons";
import "./gradient_icon.css";

export function GradientIcon({ codePoint, size }: { codePoint: number; size: number }): ReactNode {
  const id = useId();
  return (
    <span className="gradient-icon" style={{ width: size * 1.2, height: size * 1.2 }}>
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
        <defs>
          <linearGradient id={`${id}-fill`} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" className="blue-gradient-start" />
            <stop offset="1" className="blue-gradient-end" />
          </linearGradient>
          <mask id={`${id}-glyph`}>
            <g color="#ffffff">{zelkoGlyphPaths(codePoint)}</g>
          </mask>
        </defs>
        <rect width="24" height="24" fill={`url(#${id}-fill)`} mask={`url(#${id}-glyph)`} />
      </svg>
    </span>
  );
}
