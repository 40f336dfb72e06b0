// The approval and password settings of the controlled side as last read from the core, the password shown
// for this machine, and the writes that change the settings.
import { platformFFI } from "../common/platform_model";
import { bool2option, option2bool } from "../common/option_switches";
import { TextEditingController } from "../common/text_editing";
import { translate } from "../common/translate";

const verificationMethods = ["use-temporary-password", "use-permanent-password", "use-both-passwords"];
/** The lengths the temporary password may have. */
export const temporaryPasswordLengths = ["6", "8", "10"];

/** A stored "temporary-password-length", or "6" when it is none of the known lengths. */
export function knownTemporaryPasswordLength(stored: string): string {
  return temporaryPasswordLengths.includes(stored) ? stored : "6";
}

/** What a read changed of what the pages show; the connection manager's visibility apart. */
export interface PasswordSettingsChange {
  readonly changed: boolean;
  readonly hideCmChanged: boolean;
}

export class PasswordSettings {
  private storedVerificationMethod = "";
  private storedTemporaryPasswordLength = "";
  /** "password", "click", or anything else meaning both. */
  approveMode = "";
  /** The connection-manager window is to be hidden. */
  hideCm = false;
  readonly serverPassword = new TextEditingController(translate("Generating ..."));

  /** "use-both-passwords" unless another known method is stored. */
  get verificationMethod(): string {
    return verificationMethods.includes(this.storedVerificationMethod) ? this.storedVerificationMethod : "use-both-passwords";
  }

  /** "6" unless another known length is stored. */
  get temporaryPasswordLength(): string {
    return knownTemporaryPasswordLength(this.storedTemporaryPasswordLength);
  }

  /** Reads the temporary password and the password and approval options. The password itself is never
   * logged. */
  async read(): Promise<PasswordSettingsChange> {
    const bind = platformFFI().ffiBind;
    const temporaryPassword = await bind.mainGetTemporaryPassword();
    const verificationMethod = await bind.mainGetOption("verification-method");
    const temporaryPasswordLength = await bind.mainGetOption("temporary-password-length");
    const approveMode = await bind.mainGetOption("approve-mode");
    const allowHideCm = await bind.mainGetOption("allow-hide-cm");
    const hideCm = option2bool("allow-hide-cm", allowHideCm) && approveMode === "password" && verificationMethod === "use-permanent-password";
    let changed = false;
    if (approveMode !== this.approveMode) {
      this.approveMode = approveMode;
      changed = true;
    }
    const shownBefore = this.serverPassword.text;
    if (temporaryPassword !== shownBefore && temporaryPassword !== "") this.serverPassword.text = temporaryPassword;
    if (verificationMethod === "use-permanent-password" || this.approveMode === "click") this.serverPassword.text = "-";
    if (this.serverPassword.text !== shownBefore) changed = true;
    if (verificationMethod !== this.storedVerificationMethod) {
      this.storedVerificationMethod = verificationMethod;
      changed = true;
    }
    if (temporaryPasswordLength !== this.storedTemporaryPasswordLength) {
      this.storedTemporaryPasswordLength = temporaryPasswordLength;
      changed = true;
    }
    const hideCmChanged = hideCm !== this.hideCm;
    this.hideCm = hideCm;
    return { changed, hideCmChanged };
  }
}

/** Only the password approval lets the connection manager hide itself. */
export async function setApproveMode(mode: string): Promise<void> {
  const bind = platformFFI().ffiBind;
  await bind.mainSetOption("approve-mode", mode);
  if (mode !== "password") await bind.mainSetOption("allow-hide-cm", bool2option("allow-hide-cm", false));
}

/** Only the permanent password lets the connection manager hide itself. */
export async function setVerificationMethod(method: string): Promise<void> {
  const bind = platformFFI().ffiBind;
  await bind.mainSetOption("verification-method", method);
  if (method !== "use-permanent-password") await bind.mainSetOption("allow-hide-cm", bool2option("allow-hide-cm", false));
}

export async function setTemporaryPasswordLength(length: string): Promise<void> {
  await platformFFI().ffiBind.mainSetOption("temporary-password-length", length);
}
