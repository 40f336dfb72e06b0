// The files of a drop from the desktop as the file manager sends them: each one's path (read by the host),
// length, and whether it is a folder. The drop's items are read before the first wait, since the browser
// empties them when the drop event ends.
import { droppedFilePaths } from "../../platform/dropped_files";
import type { DroppedFile } from "./file_manager_page_state";

export async function droppedFiles(transfer: DataTransfer): Promise<DroppedFile[]> {
  const taken = Array.from(transfer.items)
    .filter((item) => item.kind === "file")
    .map((item) => ({ file: item.getAsFile(), isDirectory: item.webkitGetAsEntry()?.isDirectory ?? false }));
  const dropped: DroppedFile[] = [];
  for (const { file, isDirectory } of taken) {
    if (!file) continue;
    // One file per request keeps each path beside its own file: the host leaves out files without a path.
    const [path] = await droppedFilePaths([file]);
    if (path !== undefined) dropped.push({ path, size: isDirectory ? undefined : file.size, isDirectory });
  }
  return dropped;
}
