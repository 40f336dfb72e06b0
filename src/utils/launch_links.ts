// Requests to open a remote desktop from outside the program: the "--connect" launch argument (a peer ID
// or a deep link) and the deep links of the "veltrana" URL scheme ("veltrana://connection/new/" followed
// by a peer ID). Peer IDs from outside are checked before any window is asked for them.
import { clock } from "../platform/clock";
import { debugLog } from "../platform/debug_log";
import { startup } from "../common/globals";
import { parseLenientUri, type LenientUri } from "../common/lenient_uri";
import { logFailure } from "../common/log_failure";
import { peerIdFromOutside } from "../common/peer_id";
import { isMacOS, isWindows } from "../common/platform";
import { deepLinkFacility, type RegistryWrite } from "../platform/deep_link_facility";
import { veltranaWinManager } from "./multi_window_manager";

const deepLinkPrefix = "veltrana://";
const connectionPathPrefix = "/new/";

/** Asks for a remote-desktop window for the peer after the current frame, once the root view exists. */
function openRemoteDesktopLater(peerId: string): void {
  clock().after(0, () => {
    veltranaWinManager.newRemoteDesktop(peerId).catch(logFailure("newRemoteDesktop"));
  });
}

/** The peer ID when it may be used (an ID in its display form without its blanks); a refused one is logged
 * (quoted: it is outside input). */
function acceptedPeerId(text: string, source: string): string | undefined {
  const peerId = peerIdFromOutside(text);
  if (peerId === undefined) debugLog(source, ": not a peer ID: ", JSON.stringify(text));
  return peerId;
}

/** The ID part of a connection link with its blanks, which a link carries as "%20". No other escape is
 * read: no character of an ID needs one, so an escaped ID stays refused. */
function withBlanks(part: string): string {
  return part.replaceAll("%20", " ");
}

/** Handles "--connect" in the launch arguments once at start; true when a remote-desktop window is being
 * opened. A peer ID's pair is removed from `bootArgs`; a deep link leaves them as they are. */
export function checkArguments(): boolean {
  const args = startup.bootArgs;
  const at = args.indexOf("--connect");
  const value = at >= 0 ? args[at + 1] : undefined;
  if (value === undefined) return false;
  if (value.startsWith(deepLinkPrefix)) return parseVeltranaUri(value);
  const peerId = acceptedPeerId(value, "--connect");
  if (peerId === undefined) return false;
  startup.bootArgs = [...args.slice(0, at), ...args.slice(at + 2)];
  openRemoteDesktopLater(peerId);
  return true;
}

/** Reads a deep-link text and acts on it; true when it started a connection. */
export function parseVeltranaUri(text: string): boolean {
  const uri = parseLenientUri(text);
  if (!uri) {
    debugLog("uri is not valid: ", JSON.stringify(text));
    return false;
  }
  return callUniLinksUriHandler(uri);
}

/** Acts on one deep link: a connection link opens a remote desktop for its peer ID (query and fragment
 * ignored); true when it did. */
function callUniLinksUriHandler(uri: LenientUri): boolean {
  debugLog("uni links called: ", uri.text);
  const isConnectionLink = uri.scheme === "veltrana" && uri.authority?.toLowerCase() === "connection" && uri.path.startsWith(connectionPathPrefix);
  if (!isConnectionLink) return false;
  const peerId = acceptedPeerId(withBlanks(uri.path.slice(connectionPathPrefix.length)), "uni links");
  if (peerId === undefined) return false;
  openRemoteDesktopLater(peerId);
  return true;
}

/** The registry values that register the URL scheme for the current user: the key with an empty
 * "URL Protocol" value, and the open command: the quoted executable path, a blank and "%1" quoted. */
export function urlSchemeRegistryWrites(executablePath: string): RegistryWrite[] {
  if (executablePath === "" || executablePath.includes('"')) throw new Error(`not an executable path: ${JSON.stringify(executablePath)}`);
  const key = "Software\\Classes\\veltrana";
  return [
    { key, name: "URL Protocol", value: "" },
    { key: `${key}\\shell\\open\\command`, name: "", value: `"${executablePath}" "%1"` },
  ];
}

const hasDeepLinks = (): boolean => isWindows() || isMacOS();

/** Registers the URL scheme (Windows) and handles the link the program was started with (Windows and
 * macOS); elsewhere nothing. A failure is logged. */
export async function initUniLinks(): Promise<void> {
  const facility = deepLinkFacility();
  if (!hasDeepLinks() || !facility) return;
  try {
    if (isWindows()) await facility.writeRegistry(urlSchemeRegistryWrites(facility.executablePath));
    const startLink = await facility.startLink();
    if (startLink) parseVeltranaUri(startLink);
  } catch (error) {
    debugLog(error);
  }
}

/** Follows the deep links that arrive while the program runs (Windows and macOS); gives back the
 * unsubscribe, or none where nothing is subscribed. */
export function listenUniLinks(): (() => void) | undefined {
  const facility = deepLinkFacility();
  if (!hasDeepLinks() || !facility) return undefined;
  return facility.listen(
    (link) => {
      if (link === "") debugLog("uni listen error: uri is empty.");
      else parseVeltranaUri(link);
    },
    (error) => debugLog("uni links error: ", error),
  );
}
