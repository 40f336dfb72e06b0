// The phone's home page and its tabs.
import { PlaceholderPage } from "../../common/controls/placeholder_page";

export function HomePage() {
  return <PlaceholderPage title="Veltrana" />;
}
