// The root of a remote-desktop window: one tab per peer.
import { PlaceholderPage } from "../../common/controls/placeholder_page";

export function DesktopRemoteScreen(_props: { params: Record<string, unknown> }) {
  return <PlaceholderPage title="Remote Desktop" />;
}
