// The glyphs of the "ZelkoIcons" font that the peer tabs and the phone's pages use, drawn as inline SVG
// in the current colour, 1em square, and kept under their code points.
import type { ReactNode } from "react";

/** The code points of the "ZelkoIcons" glyphs the program draws. */
export const ZelkoGlyph = {
  recent: 59429,
  recentSelected: 59430,
  favorite: 59403,
  favoriteSelected: 59404,
  discovered: 59399,
  discoveredSelected: 59400,
  search: 59427,
  settings: 59431,
  logo: 59422,
  aboutLogo: 59439,
  remote: 59425,
  remoteSelected: 59426,
  about: 59409,
  aboutSelected: 59410,
  website: 59438,
  openLink: 59392,
  theme: 59417,
  record: 59394,
  local: 59395,
  localSelected: 59396,
  desktop: 59402,
  phone: 59420,
} as const;

/**
 * `as const` keeps values such as "round" as literal types, which the SVG attributes require when
 * this is spread. The width counts in box units: with 1em at 12 px, 24 units span 12 px and a
 * stroke of 2 is 1 px wide.
 */
const outline = { fill: "none", stroke: "currentColor", strokeWidth: 2, strokeLinecap: "round", strokeLinejoin: "round" } as const;
/**
 * Keeps the stroke besides the fill, so a filled shape reaches as far out as its outlined twin.
 */
const filled = { fill: "currentColor", stroke: "currentColor", strokeWidth: 2, strokeLinejoin: "round" } as const;

const clock = (
  <g {...outline}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </g>
);
/**
 * Kept as path data rather than an element, because the same star is drawn once outlined and once
 * filled.
 */
const star = "M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.2l1.1-6.2L3 9.6l6.2-.9z";
/**
 * The arcs are centred on the dot at 12,12: the inner pair starts 4.2 units away on both axes,
 * about 6 in a straight line, which is its radius. The outer pair starts 7.1 away, about 10. The
 * sweep flag is 0 on the left and 1 on the right, so each arc bulges outwards.
 */
const radar = (
  <g {...outline}>
    <circle cx="12" cy="12" r="2" />
    <path d="M7.8 7.8a6 6 0 0 0 0 8.4M16.2 7.8a6 6 0 0 1 0 8.4M4.9 4.9a10 10 0 0 0 0 14.2M19.1 4.9a10 10 0 0 1 0 14.2" />
  </g>
);

/**
 * The stand starts at y 16, where the screen ends (4 + 12). The filled form in the table repeats
 * these coordinates, so a change of shape has to be made in both.
 */
const monitor = (
  <g {...outline}>
    <rect x="3" y="4" width="18" height="12" rx="2" />
    <path d="M8 20h8M12 16v4" />
  </g>
);
const info = (
  <g {...outline}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.01" />
  </g>
);
/** The product's mark: a screen reached through a "V" of two strokes. */
const mark = (
  <g {...outline}>
    <rect x="2.5" y="3.5" width="19" height="14" rx="3" />
    <path d="M7.5 7.5l4.5 7 4.5-7M9 21h6" />
  </g>
);

/**
 * Built once at module load; the elements are shared by every icon that draws them. The type
 * promises a value for any number, yet a missing key gives undefined, hence the `?? null` at both
 * lookups. In `localSelected` the `stroke` must follow the spread of `outline`, or the arrow would
 * take the current colour and vanish into the filled body.
 */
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
  [ZelkoGlyph.settings]: (
    <g {...outline}>
      <circle cx="12" cy="12" r="3" />
      <path d="M10.3 3h3.4l.5 2.4 1.7 1 2.3-.8 1.7 2.9-1.8 1.6v2l1.8 1.6-1.7 2.9-2.3-.8-1.7 1-.5 2.4h-3.4l-.5-2.4-1.7-1-2.3.8-1.7-2.9 1.8-1.6v-2L3.8 8.5l1.7-2.9 2.3.8 1.7-1z" />
    </g>
  ),
  [ZelkoGlyph.logo]: mark,
  [ZelkoGlyph.aboutLogo]: mark,
  [ZelkoGlyph.remote]: monitor,
  [ZelkoGlyph.remoteSelected]: (
    <g {...filled}>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M8 20h8M12 16v4" fill="none" />
    </g>
  ),
  [ZelkoGlyph.about]: info,
  [ZelkoGlyph.aboutSelected]: <g strokeWidth={3}>{info}</g>,
  [ZelkoGlyph.website]: (
    <g {...outline}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.8 3 2.8 15 0 18M12 3c-2.8 3-2.8 15 0 18" />
    </g>
  ),
  [ZelkoGlyph.openLink]: <path d="M7 17L17 7M9 7h8v8" {...outline} />,
  [ZelkoGlyph.theme]: (
    <g {...outline}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 3a9 9 0 0 1 0 18z" fill="currentColor" />
    </g>
  ),
  [ZelkoGlyph.record]: (
    <g {...outline}>
      <circle cx="12" cy="12" r="9" />
      <circle cx="12" cy="12" r="4" fill="currentColor" />
    </g>
  ),
  [ZelkoGlyph.local]: (
    <g {...outline}>
      <rect x="6" y="2" width="12" height="20" rx="2" />
      <path d="M10 18.5h4M9.5 10l2.5-2.5 2.5 2.5M12 7.5v6" />
    </g>
  ),
  [ZelkoGlyph.localSelected]: (
    <g>
      <rect x="6" y="2" width="12" height="20" rx="2" fill="currentColor" />
      <path d="M10 18.5h4M9.5 10l2.5-2.5 2.5 2.5M12 7.5v6" {...outline} stroke="var(--background, #ffffff)" />
    </g>
  ),
  [ZelkoGlyph.desktop]: (
    <g {...outline}>
      <rect x="2.5" y="4" width="19" height="12.5" rx="1.5" />
      <path d="M9 20.5h6M12 16.5v4" />
    </g>
  ),
  [ZelkoGlyph.phone]: (
    <g {...outline}>
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
    </g>
  ),
};

/**
 * Sized by the font size of the surrounding text. It is hidden from assistive technology, so the
 * control around it has to carry the name.
 */
function Glyph({ children }: { children: ReactNode }): ReactNode {
  return (
    <svg className="glyph" viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/** The strokes of a glyph in a 24 x 24 box, in the current colour; none for an unknown code point. */
export function zelkoGlyphPaths(codePoint: number): ReactNode {
  // Gives the bare strokes without an `svg` element, so the caller has to supply one with a
  // matching box.
  return zelkoPaths[codePoint] ?? null;
}

/** A glyph of the "ZelkoIcons" font by its code point; an unknown code point draws nothing. */
export function ZelkoIcon({ codePoint }: { codePoint: number }): ReactNode {
  // An unknown code point still yields the empty `svg`, so the icon keeps its place in the layout.
  return <Glyph>{zelkoPaths[codePoint] ?? null}</Glyph>;
}
