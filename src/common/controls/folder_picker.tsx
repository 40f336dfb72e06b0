// The folder picker of a desktop window: this machine's folders as the host lists them, one folder at a
// time; a folder of the list opens it, the arrow goes up, and OK picks the folder shown. Only folders the
// host listed can be picked, so the answer is always a folder that existed. The host's paths are POSIX ones.
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { FolderListing } from "../../../contracts/window_ops";
import { listFolders } from "../../platform/folders";
import { globalFFI } from "../../models/global_ffi";
import { logDialogFailure, type DialogClose, type DialogManager } from "../../models/dialog_manager";
import { errorMessage } from "../../../contracts/error_message";
import { translate } from "../translate";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { MaterialIcon } from "./material_icon";
import "./folder_picker.css";

/** Lets the user pick a folder, starting in `initialDirectory` or the nearest existing folder above it
 * (the home folder when none is); undefined when the picker was cancelled. */
export async function pickDirectory(initialDirectory: string, dialogManager: DialogManager = globalFFI.dialogManager): Promise<string | undefined> {
  const picked = await dialogManager.show<string>((_setState, close) => <FolderPicker initialDirectory={initialDirectory} close={close} />).catch(logDialogFailure);
  return picked ?? undefined;
}

function childPath(folder: string, name: string): string {
  return folder.endsWith("/") ? `${folder}${name}` : `${folder}/${name}`;
}

/** The path and the folders above it, nearest first, then "" for the home folder. */
function nearestFirst(path: string): string[] {
  const candidates: string[] = [];
  for (let rest = path.trim(); rest.startsWith("/"); rest = rest.slice(0, rest.lastIndexOf("/"))) candidates.push(rest);
  if (path.trim().startsWith("/")) candidates.push("/");
  candidates.push("");
  return candidates;
}

function FolderPicker({ initialDirectory, close }: { initialDirectory: string; close: DialogClose<string> }): ReactNode {
  const [listing, setListing] = useState<FolderListing | undefined>(undefined);
  const [error, setError] = useState("");
  // Only the answer to the latest request is shown, however the host's answers arrive.
  const latest = useRef(0);

  const show = async (candidates: readonly string[]) => {
    const request = ++latest.current;
    let failure = "";
    for (const path of candidates) {
      try {
        const found = await listFolders(path);
        if (request !== latest.current) return;
        setListing(found);
        setError("");
        return;
      } catch (caught) {
        failure = errorMessage(caught);
      }
    }
    if (request === latest.current) setError(failure);
  };

  useEffect(() => {
    void show(nearestFirst(initialDirectory));
    // The first folder is looked up once, when the picker opens.
  }, []);

  const pick = () => {
    if (listing) close(listing.path);
  };
  return (
    <CustomAlertDialog
      title={translate("Choose a folder")}
      content={
        <div className="folder-picker">
          <div className="folder-picker-location">
            <button type="button" className="folder-picker-up" aria-label={translate("Up")} disabled={!listing?.parent} onClick={() => listing && void show([listing.parent])}>
              <MaterialIcon name="arrowUpward" size={18} />
            </button>
            <span className="folder-picker-path" title={listing?.path}>
              {listing?.path ?? ""}
            </span>
          </div>
          <ul className="folder-picker-list" aria-label={translate("Folders")}>
            {listing?.folders.map((name) => (
              <li key={name}>
                <button type="button" onClick={() => void show([childPath(listing.path, name)])}>
                  <MaterialIcon name="folder" size={18} />
                  <span>{name}</span>
                </button>
              </li>
            ))}
          </ul>
          {listing?.truncated && <div className="folder-picker-note">{translate("Only the first folders are listed.")}</div>}
          {error !== "" && <div className="field-error">{error}</div>}
        </div>
      }
      actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={pick} />]}
      onSubmit={pick}
      onCancel={() => close()}
    />
  );
}
