// The program's own icons of the desktop frame, drawn as inline SVG: the glyphs of the "Tabbar" icon font,
// kept under their code points, in the current colour at the current font size (1em square), so the element
// around a glyph sets its size and colour; and the product's mark.
import type { ReactNode } from "react";

/** The code points of the "Tabbar" font's glyphs. */
export const TabbarGlyph = {
  maximize: 0xe606,
  restore: 0xe607,
  minimize: 0xe609,
  settings: 0xe628,
  add: 0xe664,
  close: 0xe668,
} as const;

const line = { fill: "none", stroke: "currentColor", strokeWidth: 1.2, strokeLinecap: "round", strokeLinejoin: "round" } as const;

const tabbarPaths: Readonly<Record<number, ReactNode>> = {
  [TabbarGlyph.maximize]: <rect x="2.5" y="2.5" width="11" height="11" {...line} />,
  [TabbarGlyph.restore]: (
    <g {...line}>
      <rect x="2.5" y="5" width="8.5" height="8.5" />
      <path d="M5 5V2.5h8.5V11H11" />
    </g>
  ),
  [TabbarGlyph.minimize]: <path d="M2.5 8h11" {...line} />,
  [TabbarGlyph.settings]: (
    <g {...line}>
      <circle cx="8" cy="8" r="2.2" />
      <path d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4" />
    </g>
  ),
  [TabbarGlyph.add]: <path d="M8 2.5v11M2.5 8h11" {...line} />,
  [TabbarGlyph.close]: <path d="M3 3l10 10M13 3L3 13" {...line} />,
};

/** A glyph of the "Tabbar" font by its code point; an unknown code point draws nothing. */
export function TabbarIcon({ codePoint }: { codePoint: number }): ReactNode {
  return (
    <svg className="glyph" viewBox="0 0 16 16" width="1em" height="1em" aria-hidden="true" focusable="false">
      {tabbarPaths[codePoint] ?? null}
    </svg>
  );
}

/** The product's mark in the title bar. */
export function AppLogo({ size }: { size: number }): ReactNode {
  return (
    <svg className="app-logo" viewBox="0 0 16 16" width={size} height={size} aria-hidden="true" focusable="false">
      <rect x="0.5" y="0.5" width="15" height="15" rx="3.5" fill="#2691e3" />
      <path d="M4 4.5l4 7 4-7" fill="none" stroke="#ffffff" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
