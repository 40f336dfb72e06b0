// The desktop main window's page: home and connection tabs.
import { PlaceholderPage } from "../../common/controls/placeholder_page";

export function DesktopTabPage() {
  return <PlaceholderPage title="Veltrana" />;
}
