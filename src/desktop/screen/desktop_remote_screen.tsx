// The root of a remote-desktop window: the tab host, one tab per peer. Each remote page reads the models of
// its own session bundle, so nothing of the window's global bundle is handed down. The screen's name marks
// the window as shown for the browser tests.
import type { ReactNode } from "react";
import { ConnectionTabPage } from "../pages/remote_tab_page";

export function DesktopRemoteScreen({ params }: { params: Record<string, unknown> }): ReactNode {
  return (
    <div style={{ height: "100%" }} data-screen="Remote Desktop">
      <ConnectionTabPage params={params} />
    </div>
  );
}
