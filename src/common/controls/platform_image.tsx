// The icon of a peer's platform and the tinted background it stands on.
import type { ReactNode } from "react";

type PlatformIconName = "mac" | "linux" | "android" | "win";

const icons: Record<PlatformIconName, ReactNode> = {
  win: (
    <g fill="currentColor">
      <rect x="3" y="3" width="8" height="8" />
      <rect x="13" y="3" width="8" height="8" />
      <rect x="3" y="13" width="8" height="8" />
      <rect x="13" y="13" width="8" height="8" />
    </g>
  ),
  mac: (
    <g fill="none" stroke="currentColor" strokeWidth="2">
      <rect x="4" y="5" width="16" height="11" rx="1" />
      <path d="M2 19h20" strokeLinecap="round" />
    </g>
  ),
  linux: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <rect x="2" y="4" width="20" height="16" rx="2" />
      <path d="M6 9l3 3-3 3M12 15h5" />
    </g>
  ),
  android: (
    <g fill="none" stroke="currentColor" strokeWidth="2">
      <rect x="6" y="2" width="12" height="20" rx="2" />
      <path d="M10 18h4" strokeLinecap="round" />
    </g>
  ),
};

function platformIconName(platform: string): PlatformIconName {
  const name = platform.toLowerCase();
  if (name === "mac os") return "mac";
  return name === "linux" || name === "android" ? name : "win";
}

/** The platform's icon with 2 of space on every side, filling the box the caller gives it. */
export function getPlatformImage(platform: string): ReactNode {
  const name = platformIconName(platform);
  return (
    <svg className="platform-image" data-platform={name} viewBox="0 0 24 24" width="100%" height="100%" style={{ padding: 2, boxSizing: "border-box" }} aria-hidden="true">
      {icons[name]}
    </svg>
  );
}

const backgrounds = new Map<string, number>([
  ["android", 0x3390bf15],
  ["linux", 0x33eaae39],
  ["mac os", 0x33a739ea],
  ["web", 0x3325c4a7],
]);

/** The translucent background colour (ARGB) behind a platform's icon. */
export function getPlatformImageBackground(platform: string): number {
  return backgrounds.get(platform.toLowerCase()) ?? 0x333995ea;
}
