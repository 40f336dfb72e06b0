// The Local page's glyphs of the "ZelkoIcons" font, drawn as inline SVG under their code points, in the
// current colour at the current font size.
import type { ReactNode } from "react";

export const ZelkoGlyph = {
  localTab: 59395,
  localTabFilled: 59396,
  desktop: 59402,
  phone: 59420,
} as const;

const line = { fill: "none", stroke: "currentColor", strokeWidth: 1.6, strokeLinecap: "round", strokeLinejoin: "round" } as const;

const glyphs: Readonly<Record<number, ReactNode>> = {
  [ZelkoGlyph.localTab]: (
    <g {...line}>
      <rect x="6" y="2" width="12" height="20" rx="2" />
      <path d="M10 18.5h4M9.5 10l2.5-2.5 2.5 2.5M12 7.5v6" />
    </g>
  ),
  [ZelkoGlyph.localTabFilled]: (
    <g>
      <rect x="6" y="2" width="12" height="20" rx="2" fill="currentColor" />
      <path d="M10 18.5h4M9.5 10l2.5-2.5 2.5 2.5M12 7.5v6" {...line} stroke="var(--background, #ffffff)" />
    </g>
  ),
  [ZelkoGlyph.desktop]: (
    <g {...line}>
      <rect x="2.5" y="4" width="19" height="12.5" rx="1.5" />
      <path d="M9 20.5h6M12 16.5v4" />
    </g>
  ),
  [ZelkoGlyph.phone]: (
    <g {...line}>
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
    </g>
  ),
};

/** A glyph by its code point; an unknown one draws nothing. */
export function ZelkoIcon({ codePoint, size = "1em" }: { codePoint: number; size?: number | string }): ReactNode {
  return (
    <svg className="glyph" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      {glyphs[codePoint] ?? null}
    </svg>
  );
}
