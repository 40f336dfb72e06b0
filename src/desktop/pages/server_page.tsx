// The connection manager: who is connected to this machine, and their rights.
import { PlaceholderPage } from "../../common/controls/placeholder_page";

export function DesktopServerPage() {
  return <PlaceholderPage title="Connection Manager" />;
}
