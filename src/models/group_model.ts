// The signed-in account's group and its users.
import { Notifier } from "../common/observable";

export class GroupModel extends Notifier {}
