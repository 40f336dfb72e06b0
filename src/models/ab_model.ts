// The signed-in account's address book. Its records come with the account server's interface; until then
// the lists stay empty.
import { Observable } from "../common/observable";

export class AbModel {
  readonly loading = new Observable(false);
  readonly errorText = new Observable("");
  readonly tags = new Observable<readonly unknown[]>([]);
  readonly peers = new Observable<readonly unknown[]>([]);
  readonly selectedTags = new Observable<readonly string[]>([]);
}
