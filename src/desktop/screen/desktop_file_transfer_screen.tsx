// The root of a file-transfer window: the tab host, one tab per peer. Each page reads its own session
// bundle, so nothing of the window's global bundle is handed down. The screen's name marks the window as
// shown for the browser tests.
import type { ReactNode } from "react";
import { FileManagerTabPage } from "../pages/file_manager_tab_page";

export function DesktopFileTransferScreen({ params }: { params: Record<string, unknown> }): ReactNode {
  return (
    <div style={{ height: "100%" }} data-screen="File Transfer">
      <FileManagerTabPage params={params} />
    </div>
  );
}
