// The glyphs of the "ZelkoIcons" font that the peer tabs use, drawn as inline SVG in the current colour,
// 1em square, and kept under their code points.
import type { ReactNode } from "react";

/** The code points of the "ZelkoIcons" glyphs the peer tabs use. */
export const ZelkoGlyph = {
  recent: 59429,
  recentSelected: 59430,
  favorite: 59403,
  favoriteSelected: 59404,
  discovered: 59399,
  discoveredSelected: 59400,
  search: 59427,
} as const;

const outline = { fill: "none", stroke: "currentColor", strokeWidth: 2, strokeLinecap: "round", strokeLinejoin: "round" } as const;
const filled = { fill: "currentColor", stroke: "currentColor", strokeWidth: 2, strokeLinejoin: "round" } as const;

const clock = (
  <g {...outline}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </g>
);
const star = "M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.2l1.1-6.2L3 9.6l6.2-.9z";
const radar = (
  <g {...outline}>
    <circle cx="12" cy="12" r="2" />
    <path d="M7.8 7.8a6 6 0 0 0 0 8.4M16.2 7.8a6 6 0 0 1 0 8.4M4.9 4.9a10 10 0 0 0 0 14.2M19.1 4.9a10 10 0 0 1 0 14.2" />
  </g>
);

const zelkoPaths: Readonly<Record<number, ReactNode>> = {
  [ZelkoGlyph.recent]: clock,
  [ZelkoGlyph.recentSelected]: <g strokeWidth={3}>{clock}</g>,
  [ZelkoGlyph.favorite]: <path d={star} {...outline} />,
  [ZelkoGlyph.favoriteSelected]: <path d={star} {...filled} />,
  [ZelkoGlyph.discovered]: radar,
  [ZelkoGlyph.discoveredSelected]: <g strokeWidth={3}>{radar}</g>,
  [ZelkoGlyph.search]: (
    <g {...outline}>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-4-4" />
    </g>
  ),
};

function Glyph({ children }: { children: ReactNode }): ReactNode {
  return (
    <svg className="glyph" viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/** A glyph of the "ZelkoIcons" font by its code point; an unknown code point draws nothing. */
export function ZelkoIcon({ codePoint }: { codePoint: number }): ReactNode {
  return <Glyph>{zelkoPaths[codePoint] ?? null}</Glyph>;
}
