// The root of a file-transfer window.
import { PlaceholderPage } from "../../common/controls/placeholder_page";

export function DesktopFileTransferScreen(_props: { params: Record<string, unknown> }) {
  return <PlaceholderPage title="File Transfer" />;
}
