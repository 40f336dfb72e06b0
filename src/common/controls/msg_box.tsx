// The standard message box of a session: its type decides its buttons and whether OK ends the
// connection; `msgBoxCommon`, `msgBoxButton` and `msgBoxTitle` are the parts other dialogs share with it.
import type { ReactNode } from "react";
import { startup } from "../globals";
import { translate } from "../translate";
import { DesktopType } from "../../../contracts/window_type";
import { closeConnection } from "../../utils/multi_window_manager";
import { launchUrl } from "../../platform/url_launcher";
import { CustomAlertDialog, DialogButton } from "./dialog";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";

export function msgBoxButton(text: string, onPressed: () => void): ReactNode {
  return <DialogButton text={text} onPressed={onPressed} />;
}

export function msgBoxTitle(title: string): ReactNode {
  return <span className="msg-box-title">{translate(title)}</span>;
}

/** Closes every dialog of the manager, then shows a box with the given body and buttons; Esc closes it. */
export function msgBoxCommon(dialogManager: DialogManager, title: string, content: ReactNode, buttons: readonly ReactNode[]): void {
  dialogManager.dismissAll();
  dialogManager
    .show((_setState, close) => (
      <CustomAlertDialog title={msgBoxTitle(title)} content={content} actions={buttons} onCancel={() => close()} />
    ))
    .catch(logDialogFailure);
}

/** Which buttons a message box of a type gets, each only when its rule holds. */
function msgBoxButtonRules(type: string, link: string, hasCancel: boolean | undefined) {
  return {
    jumpLink: link !== "",
    close: type.includes("hasclose"),
    cancel: hasCancel ?? !(type.includes("error") || type.includes("nocancel") || type === "restarting"),
    ok: !(type === "connecting" || type === "success" || type.includes("nook")),
  };
}

export function msgBox(
  id: string,
  type: string,
  title: string,
  text: string,
  link: string,
  dialogManager: DialogManager,
  { hasCancel }: { hasCancel?: boolean } = {},
): void {
  dialogManager.dismissAll();
  const submit = () => {
    dialogManager.dismissAll();
    if (!type.includes("custom") && startup.currentDesktopType !== DesktopType.portForward) closeConnection();
  };
  const cancel = () => dialogManager.dismissAll();
  const jumpLink = () => void launchUrl(link);

  const rules = msgBoxButtonRules(type, link, hasCancel);
  const buttons: ReactNode[] = [];
  if (rules.jumpLink) buttons.push(msgBoxButton("JumpLink", jumpLink));
  if (rules.close) buttons.push(msgBoxButton("Close", cancel));
  if (rules.cancel) buttons.push(msgBoxButton("Cancel", cancel));
  if (rules.ok) buttons.push(msgBoxButton("OK", submit));

  const tag = [id, type, title, text, link].join("-");
  dialogManager
    .show(
      () => (
        <CustomAlertDialog
          title={msgBoxTitle(title)}
          content={<div className="msg-box-text">{translate(text)}</div>}
          actions={buttons}
          onSubmit={rules.ok ? submit : undefined}
          onCancel={rules.cancel ? cancel : undefined}
        />
      ),
      { tag },
    )
    .catch(logDialogFailure);
}
