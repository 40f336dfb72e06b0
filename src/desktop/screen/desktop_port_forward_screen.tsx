// The root of a port-forward window.
import { PlaceholderPage } from "../../common/controls/placeholder_page";

export function DesktopPortForwardScreen(_props: { params: Record<string, unknown> }) {
  return <PlaceholderPage title="Port Forward" />;
}
