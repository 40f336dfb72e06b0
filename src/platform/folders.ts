// The folders of this machine, which a page cannot read itself: the host lists an existing folder with
// the folders in it, and refuses any other path.
import type { FolderListing } from "../../contracts/window_ops";
import { windowService } from "./window_service";

/** The folders in an existing folder ("" for the home folder); fails for a path that is not one. */
export function listFolders(path: string): Promise<FolderListing> {
  return windowService().request("listFolders", path);
}

/** Shows an existing folder in a window of its own; false when the host refused the path. */
export function openFolder(path: string): Promise<boolean> {
  return windowService().request("openFolder", path);
}
