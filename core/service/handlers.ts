// The handler of every operation. Each family lives in its own module and is merged in here; what the
// page's mirror answers never reaches the host. The map's type lists every operation of the table, so none
// can be forgotten.
import { operationNames, operations } from "../../contracts/operations";
import { isOnewayOperation, type OnewayOperation, type SyncOperationName } from "../../contracts/sync_contract";
import { accountHandlers } from "./account_handlers";
import { appHandlers } from "./app_handlers";
import { cmHandlers } from "./cm_handlers";
import { fileHandlers } from "./file_handlers";
import { ANSWERED_BY_MIRROR, type HandlerMap } from "./handler_types";
import { inputHandlers } from "./input_handlers";
import { installHandlers } from "./install_handlers";
import { ownIdHandlers } from "./own_id_handlers";
import { peerHandlers } from "./peer_handlers";
import { sessionHandlers } from "./session_handlers";
import { sessionOptionHandlers } from "./session_option_handlers";

/** The synchronous reads: every synchronous operation without a side effect. */
type AnsweredByMirror = Exclude<SyncOperationName, OnewayOperation>;
const answeredByMirror = operationNames.filter((name) => operations[name].kind === "sync" && !isOnewayOperation(name));

const builtHandlers = { ...accountHandlers, ...appHandlers, ...peerHandlers, ...sessionHandlers, ...sessionOptionHandlers, ...inputHandlers, ...ownIdHandlers, ...installHandlers, ...fileHandlers, ...cmHandlers };
// An operation listed twice would have one of its handlers silently shadowed; refuse that at compile time.
type Overlap = Extract<keyof typeof builtHandlers, AnsweredByMirror>;
const listsAreDisjoint: [Overlap] extends [never] ? true : Overlap = true;
void listsAreDisjoint;

export const handlers: HandlerMap = {
  ...(Object.fromEntries(answeredByMirror.map((name) => [name, ANSWERED_BY_MIRROR])) as Record<AnsweredByMirror, typeof ANSWERED_BY_MIRROR>),
  ...builtHandlers,
};
