// The forward arrow of the port-forward window: its tabs' icon (filled when selected, outlined when not) and
// the sign between a rule's local port and its target.
import type { ReactNode } from "react";
import { MaterialIcon } from "../../common/controls/material_icon";

export function ForwardIcon({ filled = true }: { filled?: boolean }): ReactNode {
  return <MaterialIcon name={filled ? "forward" : "forwardOutlined"} />;
}
