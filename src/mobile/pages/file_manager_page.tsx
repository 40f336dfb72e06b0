// The phone's file transfer with one peer, one side at a time.
// Seam: the listing, the select mode and the job bar take the place of this placeholder.
import type { ReactNode } from "react";
import { PlaceholderPage } from "../../common/controls/placeholder_page";

export function FileManagerPage({ id }: { id: string }): ReactNode {
  return <PlaceholderPage title={`File Transfer ${id}`} />;
}
