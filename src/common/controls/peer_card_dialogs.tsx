// The dialogs a peer card's menu opens: rename, the RDP settings and, for address-book cards, the tags.
// They belong to the window's global dialogs, so they stay open and work on when the card's list reloads.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { globalFFI } from "../../models/global_ffi";
import { Observable } from "../observable";
import { translate } from "../translate";
import { useObservable } from "../use_observable";
import { platformFFI } from "../platform_model";
import { AddressBookTag, tagName } from "./address_book_tag";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { EyeIcon } from "./password_dialogs";
import { logDialogFailure, type DialogClose, type DialogSetState } from "../../models/dialog_manager";
import { CardType, update } from "./peer_card_type";

const bridge = () => platformFFI().ffiBind;

/** A port from 0 to 65535 written without leading zeros. */
const rdpPortPattern = /^([0-9]|[1-9]\d|[1-9]\d{2}|[1-9]\d{3}|[1-5]\d{4}|6[0-4]\d{3}|65[0-4]\d{2}|655[0-2]\d|6553[0-5])$/;

/** What the RDP port field keeps of an edit: the text when it is a port, else nothing. */
export function filterRdpPort(text: string): string {
  return rdpPortPattern.test(text) ? text : "";
}

/** A thin bar that runs while something is saved. */
function SavingBar({ saving }: { saving: boolean }): ReactNode {
  return saving ? <progress className="dialog-progress" aria-label={translate("Saving")} /> : null;
}

function showGlobalDialog(builder: (setState: DialogSetState, close: DialogClose<void>) => ReactNode): void {
  globalFFI.dialogManager.show(builder).catch(logDialogFailure);
}

/** Runs the dialog's save; a failure leaves the dialog open and is written to the log. */
function save(steps: () => Promise<void>, close: () => void): void {
  steps().then(close, logDialogFailure);
}

/** A text field bound to an observable text. */
function BoundField({ text, label, autoFocus = false, hint, filter }: { text: Observable<string>; label: string; autoFocus?: boolean; hint?: string; filter?: (text: string) => string }): ReactNode {
  const value = useObservable(text);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  return (
    <input
      ref={input}
      aria-label={label}
      className="dialog-field"
      value={value}
      placeholder={hint}
      onChange={(event) => (text.value = filter ? filter(event.target.value) : event.target.value)}
    />
  );
}

export async function rename(id: string, cardType: CardType): Promise<void> {
  const start = cardType === CardType.ab ? (globalFFI.abModel.find(id)?.alias ?? "") : await bridge().mainGetPeerOption(id, "alias");
  const alias = new Observable(start);
  let saving = false;
  showGlobalDialog((setState, close) => {
    const submit = () => {
      setState(() => (saving = true));
      save(async () => {
        const text = alias.value.trim();
        await bridge().mainSetPeerAlias(id, text);
        await globalFFI.abModel.setPeerAlias(id, text);
        update(cardType);
      }, () => {
        close();
        saving = false;
      });
    };
    return (
      <CustomAlertDialog
        title={translate("Rename")}
        content={
          <>
            <BoundField text={alias} label={translate("Rename")} autoFocus />
            <SavingBar saving={saving} />
          </>
        }
        actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={submit} />]}
        onSubmit={submit}
        onCancel={() => close()}
      />
    );
  });
}

function PasswordField({ text, label, onEdit }: { text: Observable<string>; label: string; onEdit: () => void }): ReactNode {
  const value = useObservable(text);
  const [shown, setShown] = useState(false);
  // While hidden, the text cannot be copied or cut out of the field.
  const guard = (event: { preventDefault(): void }) => {
    if (!shown) event.preventDefault();
  };
  return (
    <span className="dialog-field-row">
      <input aria-label={label} className="dialog-field" type={shown ? "text" : "password"} value={value} onCopy={guard} onCut={guard} onChange={(event) => {
          text.value = event.target.value;
          onEdit();
        }}
      />
      <button type="button" className="icon-button" aria-label={translate(shown ? "Hide" : "Show")} aria-pressed={shown} onClick={() => setShown(!shown)}>
        <EyeIcon crossed={!shown} />
      </button>
    </span>
  );
}

function LabelledRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className="dialog-row">
      <span style={{ minWidth: 100 }}>{`${translate(label)}:`}</span>
      {children}
    </div>
  );
}

export async function rdpDialog(id: string, cardType: CardType): Promise<void> {
  const abPeer = cardType === CardType.ab ? globalFFI.abModel.find(id) : undefined;
  const port = new Observable(cardType === CardType.ab ? (abPeer?.rdpPort ?? "") : await bridge().mainGetPeerOption(id, "rdp_port"));
  const username = new Observable(cardType === CardType.ab ? (abPeer?.rdpUsername ?? "") : await bridge().mainGetPeerOption(id, "rdp_username"));
  // The stored password is never read back into the field (the core gives none out): the field starts
  // empty, and OK stores what it holds only once it was edited, so an untouched field keeps the password.
  const password = new Observable("");
  let passwordEdited = false;
  showGlobalDialog((_setState, close) => {
    const submit = () =>
      save(async () => {
        const portText = port.value.trim();
        await bridge().mainSetPeerOption(id, "rdp_port", portText);
        await bridge().mainSetPeerOption(id, "rdp_username", username.value);
        if (passwordEdited) await bridge().mainSetPeerOption(id, "rdp_password", password.value);
        await globalFFI.abModel.setRdp(id, portText, username.value);
      }, () => close());
    return (
      <CustomAlertDialog
        title={`RDP ${translate("Settings")}`}
        content={
          <div style={{ minWidth: 500 }}>
            <LabelledRow label="Port">
              <BoundField text={port} label={translate("Port")} hint="3389" autoFocus filter={filterRdpPort} />
            </LabelledRow>
            <LabelledRow label="Username">
              <BoundField text={username} label={translate("Username")} />
            </LabelledRow>
            <LabelledRow label="Password">
              <PasswordField text={password} label={translate("Password")} onEdit={() => (passwordEdited = true)} />
            </LabelledRow>
          </div>
        }
        actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={submit} />]}
        onSubmit={submit}
        onCancel={() => close()}
      />
    );
  });
}

/** The address-book tags of one peer, chosen among the book's tags. */
export function abEditTag(id: string): void {
  const abModel = globalFFI.abModel;
  const choices = [...abModel.tags.value];
  const selected = new Observable<readonly unknown[]>([...abModel.getPeerTags(id)]);
  let saving = false;
  showGlobalDialog((setState, close) => {
    const submit = () => {
      setState(() => (saving = true));
      save(async () => {
        abModel.changeTagForPeer(id, [...selected.value]);
        await abModel.pushAb();
      }, () => close());
    };
    return (
      <CustomAlertDialog
        title={translate("Edit Tag")}
        content={
          <>
            <TagChoices choices={choices} selected={selected} />
            <SavingBar saving={saving} />
          </>
        }
        actions={[<DialogButton text="Cancel" onPressed={() => close()} />, <DialogButton text="OK" onPressed={submit} />]}
        onSubmit={submit}
        onCancel={() => close()}
      />
    );
  });
}

/** One chip per tag of the address book, drawn as chosen while its tag is in the selection; a tap chooses it or
 * takes it back. */
function TagChoices({ choices, selected }: { choices: readonly unknown[]; selected: Observable<readonly unknown[]> }): ReactNode {
  const current = useObservable(selected);
  const toggle = (tag: unknown) => (selected.value = current.includes(tag) ? current.filter((item) => item !== tag) : [...current, tag]);
  const chosenNames = current.map(tagName);
  return (
    <div className="address-book-tags">
      {choices.map((tag, index) => (
        <AddressBookTag key={index} name={tagName(tag)} tags={chosenNames} onTap={() => toggle(tag)} showActionMenu={false} />
      ))}
    </div>
  );
}
