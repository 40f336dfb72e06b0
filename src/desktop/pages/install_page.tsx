// The install page.
import { PlaceholderPage } from "../../common/controls/placeholder_page";

export function InstallPage() {
  return <PlaceholderPage title="Installation" />;
}
