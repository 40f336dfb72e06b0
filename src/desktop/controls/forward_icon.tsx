// The forward arrow of the port-forward window: its tabs' icon (filled when selected) and the sign between
// a rule's local port and its target.
import type { ReactNode } from "react";

export function ForwardIcon({ filled = true }: { filled?: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <path
        d="M4 9h8V5l8 7-8 7v-4H4z"
        fill={filled ? "currentColor" : "none"}
        stroke="currentColor"
        strokeWidth={filled ? 0 : 1.5}
        strokeLinejoin="round"
      />
    </svg>
  );
}
