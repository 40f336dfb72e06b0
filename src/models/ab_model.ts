// The signed-in account's address book.
import { Notifier } from "../common/observable";

export class AbModel extends Notifier {}
