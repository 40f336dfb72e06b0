// The two dialogs that add to the address book: an ID with its alias and tags, and tags. Each uploads the
// whole address book once; a refused upload still closes the dialog and shows on the address-book page.
import type { ReactNode } from "react";
import { globalFFI } from "../../models/global_ffi";
import { IDTextEditingController, IDTextInputFormatter } from "../id_text_editing";
import { logFailure } from "../log_failure";
import { translate } from "../translate";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { logDialogFailure } from "../../models/dialog_manager";
import { AddressBookTag, tagName } from "./address_book_tag";
import { ControllerTextField } from "./controller_text_field";

const idFormatters = [new IDTextInputFormatter()];
/** Where "Add Tag" splits what was typed: runs of white space, commas and semicolons. */
const tagSeparators = /[\s,;\n]+/;

/** The tag names typed into "Add Tag", in order; pieces left empty by a leading or trailing separator are
 * dropped, as an empty name names no tag. */
export function splitTags(text: string): string[] {
  const trimmed = text.trim();
  return trimmed === "" ? [] : trimmed.split(tagSeparators).filter((piece) => piece !== "");
}

function ProgressBar({ shown }: { shown: boolean }): ReactNode {
  return shown ? <div className="progress-bar" role="progressbar" /> : null;
}

/** The ID field: the ID in groups of three as it is typed, with the dialog's message under it. */
function IdField({ controller, error }: { controller: IDTextEditingController; error: string }): ReactNode {
  return (
    <>
      <ControllerTextField controller={controller} formatters={idFormatters} aria-label={translate("ID")} aria-invalid={error !== ""} autoComplete="off" spellCheck={false} />
      {error !== "" && <span className="field-error">{error}</span>}
    </>
  );
}

/** The frame both dialogs share: a title, the content, and "Cancel" and "OK", which Esc and Enter press. */
function OkCancelDialog({ title, content, onOk, onCancel }: { title: string; content: ReactNode; onOk: () => void; onCancel: () => void }): ReactNode {
  return (
    <CustomAlertDialog
      title={translate(title)}
      content={<div className="address-book-dialog">{content}</div>}
      actions={[<DialogButton text="Cancel" onPressed={onCancel} />, <DialogButton text="OK" onPressed={onOk} />]}
      onSubmit={onOk}
      onCancel={onCancel}
    />
  );
}

/** Adds one peer to the address book, by its ID, with an alias and some of the book's tags. */
export function addIdDialog(): void {
  const abModel = globalFFI.abModel;
  const idController = new IDTextEditingController();
  let alias = "";
  const tags = [...abModel.tags.value];
  let selectedTags: unknown[] = [];
  let message = "";
  let inProgress = false;
  globalFFI.dialogManager
    .show<void>((setState, close) => {
      const submit = async () => {
        setState(() => {
          inProgress = true;
          message = "";
        });
        const id = idController.id;
        if (id === "") {
          close();
          return;
        }
        if (abModel.idContainBy(id)) {
          setState(() => {
            inProgress = false;
            message = translate("ID already exists");
          });
          return;
        }
        abModel.addId(id, alias.trim(), selectedTags);
        await abModel.pushAb();
        close();
      };
      const ok = () => void submit().catch(logFailure("add an ID to the address book"));
      const toggle = (tag: unknown) => setState(() => (selectedTags = selectedTags.includes(tag) ? selectedTags.filter((item) => item !== tag) : [...selectedTags, tag]));
      return (
        <OkCancelDialog
          title="Add ID"
          content={
            <>
              <label className="address-book-dialog-label">
                <span style={{ color: "red", fontSize: 14 }}>*</span>
                <span style={{ fontSize: 14 }}>{translate("ID")}</span>
              </label>
              <IdField controller={idController} error={message} />
              <label className="address-book-dialog-label" style={{ marginTop: 8, marginBottom: 2 }}>
                {translate("Alias")}
              </label>
              <input aria-label={translate("Alias")} onChange={(event) => (alias = event.target.value)} />
              <div className="address-book-dialog-label" style={{ marginTop: 8 }}>
                {translate("Tags")}
              </div>
              <div className="address-book-tags">
                {tags.map((tag, index) => (
                  <AddressBookTag key={index} name={tagName(tag)} tags={selectedTags.map(tagName)} onTap={() => toggle(tag)} showActionMenu={false} />
                ))}
              </div>
              <ProgressBar shown={inProgress} />
            </>
          }
          onOk={ok}
          onCancel={() => close()}
        />
      );
    })
    .catch(logDialogFailure);
}

/** Adds the tags typed, separated by blanks, commas or semicolons, to the address book. */
export function addTagDialog(): void {
  const abModel = globalFFI.abModel;
  let text = "";
  let inProgress = false;
  globalFFI.dialogManager
    .show<void>((setState, close) => {
      const submit = async () => {
        setState(() => (inProgress = true));
        const names = splitTags(text);
        if (names.length > 0) {
          for (const name of names) abModel.addTag(name);
          await abModel.pushAb();
        }
        close();
      };
      const ok = () => void submit().catch(logFailure("add tags to the address book"));
      return (
        <OkCancelDialog
          title="Add Tag"
          content={
            <>
              <div className="dialog-text">{translate("whitelist_sep")}</div>
              <textarea aria-label={translate("Tags")} autoFocus style={{ marginTop: 8 }} onChange={(event) => (text = event.target.value)} />
              <ProgressBar shown={inProgress} />
            </>
          }
          onOk={ok}
          onCancel={() => close()}
        />
      );
    })
    .catch(logDialogFailure);
}
