// The root of a port-forward window: the tab host, one tab per peer. Each page reads its own session
// bundle, so nothing of the window's global bundle is handed down. The screen's name marks the window as
// shown for the browser tests.
import type { ReactNode } from "react";
import { PortForwardTabPage } from "../pages/port_forward_tab_page";

export function DesktopPortForwardScreen({ params }: { params: Record<string, unknown> }): ReactNode {
  return (
    <div style={{ height: "100%" }} data-screen="Port Forward">
      <PortForwardTabPage params={params} />
    </div>
  );
}
