// The users of the signed-in user's group, downloaded page by page from the account server. The peer tabs
// use the list only to decide whether a group tab exists.
import { errorMessage } from "../../contracts/error_message";
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./session_bundle";
import type { Peer } from "./peer_model";
import { platformFFI } from "../common/platform_model";
import { accountUrl, decodeJsonObject, isEmptyAnswer, jsonText, type JsonObject } from "../common/account_api";
import { debugLog } from "../platform/debug_log";
import { getHttpHeaders } from "./http_headers";
import { Observable } from "../common/observable";
import { PeerPayload, UserPayload } from "../common/qvxs/qvxs";
import { statePeerTab } from "./peer_tab_state";
import { httpGet } from "../platform/http_client";
import { readObjectList } from "../../contracts/json_object";

/**
 * Sent to the server and used again in the loop's stop test, so both must work with the same
 * number: for a total of 45 the loop asks for page 1 (20 < 45), page 2 (40 < 45) and page 3 (60
 * ends it).
 */
const pageSize = 20;

/**
 * `pull` starts from `reset` and then appends to `users` page by page, so the list grows while
 * `usersLoading` is true; a failed download ends as text in `usersError`, not as a rejected
 * promise.
 */
export class GroupModel {
  readonly usersLoading = new Observable(false);
  readonly peersLoading = new Observable(false);
  readonly usersError = new Observable("");
  readonly peersError = new Observable("");
  readonly users = new Observable<readonly UserPayload[]>([]);
  readonly peerPayloads = new Observable<readonly PeerPayload[]>([]);
  readonly peers = new Observable<readonly Peer[]>([]);

  constructor(private readonly parent: BundleRef<FFI>) {}

  /** Downloads the group's users; sends nothing for a user who is neither administrator nor in a group. */
  async pull(): Promise<void> {
    await this.reset();
    const user = this.parent.deref()?.userModel;
    // The order matters: name, administrator flag and group are read after the awaited sign-out
    // check, so they are the values that remain once it has run.
    if (!user || (await user.signOutIfTokenDropped()) || user.userName.value === "" || (!user.isAdmin.value && user.groupName.value === "")) {
      statePeerTab().check();
      return;
    }
    this.usersLoading.value = true;
    this.usersError.value = "";
    try {
      const base = await platformFFI().ffiBind.mainGetApiServer();
      const headers = await getHttpHeaders();
      let current = 0;
      let total = 0;
      do {
        current += 1;
        const url = new URL(accountUrl(base, "/api/users"));
        url.searchParams.set("current", String(current));
        url.searchParams.set("pageSize", String(pageSize));
        if (!user.isAdmin.value) url.searchParams.set("grp", user.groupName.value);
        const response = await httpGet(url.toString(), { headers });
        // In a do-while, `continue` jumps to the condition: an empty first answer ends the loop
        // without an error, as `total` is still 0 and 20 < 0 is false, while an empty later answer
        // moves on to the next page if one is due.
        if (isEmptyAnswer(response.body)) continue;
        const body = decodeJsonObject(response.body);
        if ("error" in body) throw new Error(jsonText(body["error"]));
        if (total === 0) total = pageTotal(body);
        const data = body["data"];
        // A page without users ends the reading: a "total" larger than the list would otherwise ask for ever.
        if (!Array.isArray(data) || data.length === 0) break;
        // Pages read before a later one fails stay in the list, next to the error text.
        this.users.value = [...this.users.value, ...readObjectList(data, "user", (item) => UserPayload.fromJson(item))];
      } while (current * pageSize < total);
    } catch (error) {
      const text = errorMessage(error);
      debugLog("Failed to pull the group's users: ", text);
      this.usersError.value = text;
    } finally {
      this.usersLoading.value = false;
      statePeerTab().check();
    }
  }

  reset(): Promise<void> {
    this.usersLoading.value = false;
    this.peersLoading.value = false;
    this.usersError.value = "";
    this.peersError.value = "";
    this.users.value = [];
    this.peerPayloads.value = [];
    this.peers.value = [];
    return Promise.resolve();
  }
}

/**
 * A total that is missing, fractional or a string throws, and `pull` turns that into `usersError`;
 * compared unchecked, a missing total would end the reading silently after one page.
 */
function pageTotal(body: JsonObject): number {
  const total = body["total"];
  if (!Number.isSafeInteger(total)) throw new TypeError('"total" is not an integer');
  return total as number;
}
