// The dialogs of file transfers: the delete and overwrite confirmations the file model asks for, and the
// new-folder dialog of the file manager's panes.
import type { ReactNode } from "react";
import { CustomAlertDialog, DialogButton, flatButtonStyle } from "./dialog";
import { WarningTitle } from "./session_confirm_dialogs";
import { translate } from "../translate";
import type { FileDialogs, FlagBinding } from "../../models/file_dialogs";
import { isSafeEntryName } from "../../models/file_directory";
import type { DialogSetState } from "../../models/dialog_manager";
import type { FFI } from "../../models/session_bundle";
import "./file_dialogs.css";

const confirmBox = { minWidth: 400, maxWidth: 400, minHeight: 100 };

function ForAllCheckBox({ forAll, setState }: { forAll: FlagBinding; setState: DialogSetState }): ReactNode {
  return (
    <label className="dialog-row file-dialog-for-all">
      <input type="checkbox" checked={forAll.get()} onChange={(event) => setState(() => forAll.set(event.target.checked))} />
      {translate("Do this for all conflicts")}
    </label>
  );
}

/** The frame both confirmations share: a warning title, the dialog's own lines and the "for all" box, and
 * its buttons; Enter answers yes, Escape no. */
function confirmDialog(ffi: FFI, title: string, lines: (setState: DialogSetState) => ReactNode, buttons: (close: (answer?: boolean) => void) => ReactNode[]): Promise<boolean | undefined> {
  return ffi.dialogManager.show<boolean>((setState, close) => (
    <CustomAlertDialog
      title={<WarningTitle text={title} />}
      contentBoxConstraints={confirmBox}
      content={<div className="file-dialog-content">{lines(setState)}</div>}
      actions={buttons(close)}
      onSubmit={() => close(true)}
      onCancel={() => close(false)}
    />
  ));
}

export const fileDialogs: FileDialogs = {
  confirmRemove: (ffi, { title, content, showCheckBox, forAll }) =>
    confirmDialog(
      ffi,
      title,
      (setState) => (
        <>
          <div className="file-dialog-text">{content}</div>
          <div className="file-dialog-strong">{translate("This is irreversible!")}</div>
          {showCheckBox && <ForAllCheckBox forAll={forAll} setState={setState} />}
        </>
      ),
      (close) => [<DialogButton key="cancel" text="Cancel" onPressed={() => close(false)} />, <DialogButton key="ok" text="OK" onPressed={() => close(true)} />],
    ),

  confirmOverwrite: (ffi, { title, content, forAll }) =>
    confirmDialog(
      ffi,
      title,
      (setState) => (
        <>
          <div className="file-dialog-strong">{translate("This file exists, skip or overwrite this file?")}</div>
          <div className="file-dialog-text">{content}</div>
          <ForAllCheckBox forAll={forAll} setState={setState} />
        </>
      ),
      (close) => [
        <DialogButton key="cancel" text="Cancel" onPressed={() => close(false)} />,
        <DialogButton key="skip" text="Skip" onPressed={() => close()} />,
        <DialogButton key="ok" text="OK" onPressed={() => close(true)} />,
      ],
    ),
};

/** Asks for a folder name; OK with an empty name does nothing, and a name that is not one plain part of a
 * path is refused with a note, so that the folder is made where the pane shows. */
export function showCreateFolderDialog(ffi: FFI, create: (name: string) => void): void {
  let name = "";
  let error = "";
  void ffi.dialogManager.show<void>((setState, close) => {
    const submit = () => {
      if (name === "") return;
      if (!isSafeEntryName(name)) {
        setState(() => (error = translate("A folder name cannot hold a path separator, or be \".\" or \"..\"")));
        return;
      }
      create(name);
      close();
    };
    return (
      <CustomAlertDialog
        title={translate("Create Folder")}
        content={
          <div className="file-dialog-content">
            <input
              className="file-dialog-name"
              aria-label={translate("Please enter the folder name")}
              placeholder={translate("Please enter the folder name")}
              autoFocus
              spellCheck={false}
              onChange={(event) => setState(() => ((name = event.target.value), (error = "")))}
            />
            {error !== "" && <span className="field-error">{error}</span>}
          </div>
        }
        actions={[
          <DialogButton key="cancel" text="Cancel" onPressed={() => close()} />,
          <button key="ok" type="button" className="dialog-button file-dialog-raised" style={flatButtonStyle} onClick={submit}>
            {translate("OK")}
          </button>,
        ]}
        onSubmit={submit}
        onCancel={() => close()}
      />
    );
  });
}
