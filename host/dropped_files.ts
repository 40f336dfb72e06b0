// The paths of files dropped on a window from the desktop. A page sees a dropped file only as a File
// object; the browser keeps its path from the page. The page sets the drop's files aside in a global
// (`DROPPED_FILES_SLOT`, by the drop's number) and asks the host, which reads each File's path over the
// page's DevTools session. Only files the user gave the page (a drop, a file chooser) have a path there.
import { DROPPED_FILES_SLOT } from "../contracts/window_ops";
import type { CdpSession } from "./cdp";
import { WindowRequestError } from "./window_arguments";

interface RemoteObject {
  readonly objectId?: string;
  readonly className?: string;
}

interface PropertyDescriptor {
  readonly name: string;
  readonly value?: RemoteObject;
}

/** The drop's files as the page set them aside, in their order; [] when it set none aside. */
export async function droppedFilePaths(session: CdpSession, drop: number): Promise<string[]> {
  if (!Number.isSafeInteger(drop)) throw new WindowRequestError("droppedFilePaths needs a drop's number");
  const objectGroup = `dropped-files-${drop}`;
  try {
    const { result } = await session.send<{ result: RemoteObject }>("Runtime.evaluate", {
      expression: `globalThis[${JSON.stringify(DROPPED_FILES_SLOT)}]?.[${drop}]`,
      objectGroup,
    });
    if (result.objectId === undefined) return [];
    const { result: properties } = await session.send<{ result: PropertyDescriptor[] }>("Runtime.getProperties", { objectId: result.objectId, ownProperties: true });
    const files = properties.filter((property) => /^\d+$/.test(property.name) && property.value?.className === "File" && property.value.objectId !== undefined);
    files.sort((a, b) => Number(a.name) - Number(b.name));
    const paths: string[] = [];
    for (const file of files) {
      const { path } = await session.send<{ path?: string }>("DOM.getFileInfo", { objectId: file.value?.objectId });
      if (path) paths.push(path);
    }
    return paths;
  } finally {
    await session.send("Runtime.releaseObjectGroup", { objectGroup }).catch(() => undefined);
  }
}
