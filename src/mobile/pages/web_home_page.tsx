// The home page on mobile systems other than Android.
import { PlaceholderPage } from "../../common/controls/placeholder_page";

export function WebHomePage() {
  return <PlaceholderPage title="Veltrana" />;
}
