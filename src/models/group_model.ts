// The signed-in account's group and its users. Its records come with the account server's interface; until
// then the lists stay empty.
import { Observable } from "../common/observable";

export class GroupModel {
  readonly usersLoading = new Observable(false);
  readonly peersLoading = new Observable(false);
  readonly usersError = new Observable("");
  readonly peersError = new Observable("");
  readonly users = new Observable<readonly unknown[]>([]);
  readonly peerPayloads = new Observable<readonly unknown[]>([]);
  readonly peers = new Observable<readonly unknown[]>([]);
}
