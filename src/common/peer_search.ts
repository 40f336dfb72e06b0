// The filter of the peer lists' search box.
import { platformFFI } from "./platform_model";

/** The fields of a peer the search looks at. */
export interface SearchablePeer {
  readonly id: string;
  readonly username: string;
  readonly hostname: string;
}

/** Whether a peer matches a search text, which the caller gives trimmed and in lower case: an empty text
 * matches every peer; otherwise the ID, user name, host name or, failing those, the peer's alias must
 * contain it. */
export async function matchPeer(searchText: string, peer: SearchablePeer): Promise<boolean> {
  if (searchText === "") return true;
  if ([peer.id, peer.hostname, peer.username].some((field) => field.toLowerCase().includes(searchText))) return true;
  const alias = await platformFFI().ffiBind.mainGetPeerOption(peer.id, "alias");
  return alias !== "" && alias.toLowerCase().includes(searchText);
}
