// Permissions asked of the mobile host over the method channel, with a 60-second wait for the answer.
// Desktop systems always grant.
import { TimerGroup } from "../platform/clock";
import { isDesktop } from "./platform";
import { platformFFI } from "./platform_model";

const ANSWER_TIMEOUT_MS = 60_000;

interface PendingAnswer {
  resolve(granted: boolean): void;
  open: boolean;
}

export class PermissionManager {
  static readonly permissions = ["audio", "file", "ignore_battery_optimizations", "application_details_settings"];
  static pendingType = "";
  private static pendingAnswer: PendingAnswer | undefined;
  /** The timeout of the waiting request. */
  private static readonly answerWait = new TimerGroup();

  static async check(type: string): Promise<boolean> {
    if (isDesktop()) return true;
    PermissionManager.refuseUnknown(type);
    return (await platformFFI().invokeMethod("check_permission", type)) === true;
  }

  static request(type: string): Promise<boolean> {
    if (isDesktop()) return Promise.resolve(true);
    try {
      PermissionManager.refuseUnknown(type);
    } catch (error) {
      return Promise.reject(error);
    }
    if (type === "ignore_battery_optimizations") {
      void platformFFI().invokeMethod("request_permission", type);
      return Promise.resolve(false);
    }
    // A newer request replaces the waiting one; the earlier caller gets false rather than waiting for ever.
    PermissionManager.finishWait(false);
    PermissionManager.pendingType = type;
    const answer = new Promise<boolean>((resolve) => {
      PermissionManager.pendingAnswer = { resolve, open: true };
    });
    void platformFFI().invokeMethod("request_permission", type);
    PermissionManager.answerWait.after(ANSWER_TIMEOUT_MS, () => {
      PermissionManager.finishWait(false);
      PermissionManager.pendingAnswer = undefined;
      PermissionManager.pendingType = "";
    });
    return answer;
  }

  /** The host's answer to the waiting request; one for another type counts as refused. */
  static complete(type: string, granted: boolean): void {
    const answer = type === PermissionManager.pendingType ? granted : false;
    PermissionManager.finishWait(answer);
    PermissionManager.pendingType = "";
  }

  static isWaitingFile(): boolean {
    return PermissionManager.pendingAnswer?.open === true && PermissionManager.pendingType === "file";
  }

  private static finishWait(answer: boolean): void {
    PermissionManager.answerWait.release();
    const pending = PermissionManager.pendingAnswer;
    if (pending?.open) {
      pending.open = false;
      pending.resolve(answer);
    }
  }

  private static refuseUnknown(type: string): void {
    if (!PermissionManager.permissions.includes(type)) throw new Error(`Wrong permission!${type}`);
  }
}
