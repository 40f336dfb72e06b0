// The page that imports the server settings from a QR code.
// Seam: the camera view, the gallery and the decoding take the place of this placeholder.
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../common/controls/placeholder_page";

export function ScanPage(): ReactNode {
  return <PlaceholderPage title="Scan QR" />;
}
