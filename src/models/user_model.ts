// The signed-in account.
import { Observable } from "../common/observable";

export class UserModel {
  /** "" while signed out. */
  readonly userName = new Observable("");
  readonly groupName = new Observable("");
  readonly isAdmin = new Observable(false);

  /** Refreshes the signed-in account from the account server; nothing to refresh before sign-in exists. */
  refreshCurrentUser(): Promise<void> {
    return Promise.resolve();
  }
}
