// The symbols of the remote toolbar, as inline SVG in the current colour, 1em square.
import type { ReactNode } from "react";

/**
 * Wraps path strings drawn on a 24 by 24 grid in one shared SVG element. Size and colour come from
 * the surrounding text style, so a button with font size 24 shows a 24-pixel symbol. The icons
 * pass no label and are therefore hidden from screen readers; the button around them has to carry
 * the name.
 */
function Icon({ d, label }: { d: string; label?: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden={label === undefined} aria-label={label} fill="currentColor">
      <path d={d} />
    </svg>
  );
}

export const PinIcon = () => <Icon d="M16 3l5 5-2 1-3 3 1 5-2 2-4-4-5 5-1-1 5-5-4-4 2-2 5 1 3-3z" />;
export const FullscreenIcon = () => <Icon d="M4 4h6v2H6v4H4zm10 0h6v6h-2V6h-4zM4 14h2v4h4v2H4zm14 0h2v6h-6v-2h4z" />;
export const ExitFullscreenIcon = () => <Icon d="M8 4h2v6H4V8h4zm6 0h2v4h4v2h-6zM4 14h6v6H8v-4H4zm10 0h6v2h-4v4h-2z" />;
export const ToolIcon = () => <Icon d="M21 7l-4 4-3-3 4-4a5 5 0 00-6 6L4 18l2 2 8-8a5 5 0 007-5z" />;
/**
 * The inner rectangle runs in the opposite direction to the outer one. Under SVG's default nonzero
 * fill rule that makes it a hole; drawn the same way round, it would be filled.
 */
export const MonitorIcon = () => <Icon d="M3 4h18v12H3zm2 2v8h14V6zM9 18h6v2H9z" />;
export const BoltIcon = () => <Icon d="M13 2L4 14h6l-1 8 9-12h-6z" />;
export const TvIcon = () => <Icon d="M3 6h18v12H3zm2 2v8h14V8zM8 2l4 3 4-3" />;
export const KeyboardIcon = () => <Icon d="M2 6h20v12H2zm2 2v2h2V8zm4 0v2h2V8zm4 0v2h2V8zm4 0v2h2V8zM4 12v2h2v-2zm4 0v2h8v-2zm10 0v2h2v-2z" />;
export const ChatIcon = () => <Icon d="M4 4h16v12H8l-4 4z" />;
export const VideoIcon = () => <Icon d="M3 7h12v10H3zm2 2v6h8V9zm11 1l5-3v10l-5-3z" />;
/**
 * The two bars run against the circle's direction and so stay open.
 */
export const PauseCircleIcon = () => <Icon d="M12 2a10 10 0 100 20 10 10 0 000-20zM9 8h2v8H9zm4 0h2v8h-2z" />;
export const CrossIcon = () => <Icon d="M6 5l6 6 6-6 1 1-6 6 6 6-1 1-6-6-6 6-1-1 6-6-6-6z" />;
export const DragIcon = () => <Icon d="M4 9h16v2H4zm0 4h16v2H4z" />;
export const ArrowUpIcon = () => <Icon d="M7 14l5-5 5 5z" />;
export const ArrowDownIcon = () => <Icon d="M7 10l5 5 5-5z" />;
export const SettingsIcon = () => <Icon d="M12 8a4 4 0 100 8 4 4 0 000-8zm8 3h-2l-1-2 1-2-2-2-2 1-2-1V3h-2v2L8 6 6 5 4 7l1 2-1 2H2v2h2l1 2-1 2 2 2 2-1 2 1v2h2v-2l2-1 2 1 2-2-1-2 1-2h2z" />;
