// The signed-in account.
import { Notifier } from "../common/observable";

export class UserModel extends Notifier {
  /** Refreshes the signed-in account from the account server; nothing to refresh before sign-in exists. */
  refreshCurrentUser(): Promise<void> {
    return Promise.resolve();
  }
}
