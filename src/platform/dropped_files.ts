// The paths of files dropped on the window from the desktop. The browser hands a page the files of a drop
// but not their paths; the host reads those over its DevTools connection while the page keeps the files
// set aside under the drop's number.
import { DROPPED_FILES_SLOT } from "../../contracts/window_ops";
import { windowService } from "./window_service";

let nextDrop = 1;

function slots(): Record<number, File[]> {
  const page = globalThis as unknown as Record<string, Record<number, File[]> | undefined>;
  page[DROPPED_FILES_SLOT] ??= {};
  return page[DROPPED_FILES_SLOT];
}

/** The paths of the files, in their order (a drop's `dataTransfer.files`); one without a path, such as a
 * file a page made itself, is left out. */
export async function droppedFilePaths(files: ArrayLike<File>): Promise<string[]> {
  const drop = nextDrop++;
  slots()[drop] = Array.from(files);
  try {
    return await windowService().request("droppedFilePaths", drop);
  } finally {
    delete slots()[drop];
  }
}
