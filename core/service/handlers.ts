// The handler of every operation. A family whose behaviour is built lives in its own module and is merged
// in here; what is not built yet answers the empty value of its result, and what the page's mirror answers
// never reaches the host. The map's type lists every operation of the table, so none can be forgotten.
import { operationNames, operations, type OperationName } from "../../contracts/operations";
import { isOnewayOperation, type OnewayOperation, type SyncOperationName } from "../../contracts/sync_contract";
import { accountHandlers } from "./account_handlers";
import { appHandlers } from "./app_handlers";
import { cmHandlers } from "./cm_handlers";
import { fileHandlers } from "./file_handlers";
import { ANSWERED_BY_MIRROR, EMPTY_ANSWER, type HandlerMap } from "./handler_types";
import { inputHandlers } from "./input_handlers";
import { installHandlers } from "./install_handlers";
import { ownIdHandlers } from "./own_id_handlers";
import { peerHandlers } from "./peer_handlers";
import { sessionHandlers } from "./session_handlers";
import { sessionOptionHandlers } from "./session_option_handlers";

const notBuiltYet = [] as const satisfies readonly OperationName[];

type NotBuiltYet = (typeof notBuiltYet)[number];
/** The synchronous reads: every synchronous operation without a side effect. */
type AnsweredByMirror = Exclude<SyncOperationName, OnewayOperation>;
const answeredByMirror = operationNames.filter((name) => operations[name].kind === "sync" && !isOnewayOperation(name));

const builtHandlers = { ...accountHandlers, ...appHandlers, ...peerHandlers, ...sessionHandlers, ...sessionOptionHandlers, ...inputHandlers, ...ownIdHandlers, ...installHandlers, ...fileHandlers, ...cmHandlers };
// An operation listed twice would have one of its handlers silently shadowed; refuse that at compile time.
type Overlap = Extract<keyof typeof builtHandlers, NotBuiltYet | AnsweredByMirror> | Extract<NotBuiltYet, AnsweredByMirror>;
const listsAreDisjoint: [Overlap] extends [never] ? true : Overlap = true;
void listsAreDisjoint;

export const handlers: HandlerMap = {
  ...(Object.fromEntries(notBuiltYet.map((name) => [name, EMPTY_ANSWER])) as Record<NotBuiltYet, typeof EMPTY_ANSWER>),
  ...(Object.fromEntries(answeredByMirror.map((name) => [name, ANSWERED_BY_MIRROR])) as Record<AnsweredByMirror, typeof ANSWERED_BY_MIRROR>),
  ...builtHandlers,
};
