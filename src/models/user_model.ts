// The signed-in account of the account server: sign-in, the start-up refresh, sign-out. The token, the
// address of the server that issued it and the last user object are kept in the core's local options, so
// they survive restarts. A token goes only to its issuer: the API server can change while the program is
// stopped (its option edited in the data folder), which the core cannot follow.
import { errorMessage } from "../../contracts/error_message";
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./session_bundle";
import { platformFFI } from "../common/platform_model";
import { accountUrl, decodeJsonObject, jsonText, type JsonObject } from "../common/account_api";
import { debugLog } from "../platform/debug_log";
import { isJsonObject } from "../../contracts/json_object";
import { getHttpHeaders } from "./http_headers";
import { Observable } from "../common/observable";
import { statePeerTab } from "./peer_tab_state";
import { httpPostForm, httpPostJson } from "../platform/http_client";

const accessTokenKey = "access_token";
const tokenIssuerKey = "access_token_issuer";
const userInfoKey = "user_info";
const logOutTimeoutMs = 2000;

/** The device's ID and UUID, asked of the core just before a request. */
async function deviceIdentity(): Promise<{ id: string; uuid: string }> {
  const bind = platformFFI().ffiBind;
  const id = await bind.mainGetMyId();
  const uuid = await bind.mainGetUuid();
  return { id, uuid };
}

export class UserModel {
  /** "" while signed out. */
  readonly userName = new Observable("");
  readonly groupName = new Observable("");
  readonly isAdmin = new Observable(false);
  /** Whether the shown user was signed in with a stored token; only such a sign-in ends with the token. */
  private signedInWithToken = false;

  constructor(private readonly parent: BundleRef<FFI>) {}

  /** Signs in; gives the server's decoded answer (without a null "error"), or {"error": text} for any failure
   * after the base address was found. The answer holds the token: it is never logged. */
  async login(userName: string, password: string): Promise<JsonObject> {
    const server = await platformFFI().ffiBind.mainGetApiServer();
    const url = accountUrl(server, "/api/login");
    let result: JsonObject;
    try {
      const { id, uuid } = await deviceIdentity();
      const response = await httpPostJson(url, { username: userName, password, id, uuid });
      const body = decodeJsonObject(response.body);
      if (body["error"] !== undefined && body["error"] !== null) {
        result = body;
      } else {
        const token = body[accessTokenKey];
        await this.storeToken(typeof token === "string" ? token : "", server);
        const user = body["user"];
        if (!isJsonObject(user)) throw new TypeError('the answer\'s "user" is not an object');
        await this.parseUserInfo(user);
        // The sign-in dialogs read any "error" key as a failure: a null one must not undo a sign-in.
        delete body["error"];
        result = body;
      }
    } catch (error) {
      result = { error: errorMessage(error) };
    }
    await this.updateOtherModels();
    return result;
  }

  /** Reads the signed-in user with the stored token; a 400 or 401 answer signs out. Any other failure keeps
   * the token and the stored user. */
  async refreshCurrentUser(): Promise<void> {
    const token = platformFFI().ffiBind.mainGetLocalOption(accessTokenKey);
    if (token === "" || (await this.signOutIfTokenDropped())) {
      await this.updateOtherModels();
      return;
    }
    const url = accountUrl(await platformFFI().ffiBind.mainGetApiServer(), "/api/currentUser");
    const identity = await deviceIdentity();
    try {
      const response = await httpPostJson(url, identity, { headers: { Authorization: `Bearer ${token}` } });
      if (response.status === 401 || response.status === 400) {
        void this.reset();
      } else {
        const body = decodeJsonObject(response.body);
        if (body["error"] !== undefined && body["error"] !== null) throw new Error(jsonText(body["error"]));
        await this.parseUserInfo(body);
      }
    } catch (error) {
      debugLog("Failed to refreshCurrentUser: ", errorMessage(error));
    }
    await this.updateOtherModels();
  }

  /** Signs out on the server (waiting at most 2 seconds) and always locally. */
  async logOut(): Promise<void> {
    const dialogManager = this.parent.deref()?.dialogManager;
    const tag = dialogManager?.showLoading("Waiting");
    try {
      const bind = platformFFI().ffiBind;
      const url = accountUrl(await bind.mainGetApiServer(), "/api/logout");
      const identity = await deviceIdentity();
      if (!(await this.tokenDropped())) await httpPostForm(url, identity, { headers: await getHttpHeaders(), timeoutMs: logOutTimeoutMs });
    } catch (error) {
      debugLog("request /api/logout failed: err=", errorMessage(error));
    }
    await this.reset();
    if (tag !== undefined) dialogManager?.dismissByTag(tag);
  }

  /** Ends the signed-in state: the stored token and user, the address book and the group list. */
  async reset(): Promise<void> {
    const bind = platformFFI().ffiBind;
    await bind.mainSetLocalOption(accessTokenKey, "");
    await bind.mainSetLocalOption(userInfoKey, "");
    const bundle = this.parent.deref();
    await bundle?.abModel.reset();
    await bundle?.groupModel.reset();
    this.signedInWithToken = false;
    this.userName.value = "";
    this.groupName.value = "";
    statePeerTab().check();
  }

  /** Checked before every request that carries the token; true when this signed the account out, and
   * nothing may be sent then (see `tokenDropped`). */
  async signOutIfTokenDropped(): Promise<boolean> {
    if (!(await this.tokenDropped())) return false;
    await this.reset();
    return true;
  }

  /** Whether the stored token must not be used: it was issued by another server than the current one
   * (a token stored without its issuer counts as such), or the core cleared it under a sign-in made with
   * it, as it does when the server options move the account server while the program runs. */
  private async tokenDropped(): Promise<boolean> {
    const bind = platformFFI().ffiBind;
    if (bind.mainGetLocalOption(accessTokenKey) === "") return this.signedInWithToken;
    return bind.mainGetLocalOption(tokenIssuerKey) !== (await bind.mainGetApiServer());
  }

  /** Both writes go out in one turn, so the page's mirror never holds the one without the other; a stop
   * between the two saves leaves the new token with the former issuer, which at worst drops it. */
  private storeToken(token: string, issuer: string): Promise<unknown> {
    const bind = platformFFI().ffiBind;
    return Promise.all([bind.mainSetLocalOption(accessTokenKey, token), bind.mainSetLocalOption(tokenIssuerKey, issuer)]);
  }

  /** Stores the user object and shows its name, group and administrator flag. */
  parseUserInfo(user: JsonObject): Promise<void> {
    const text = (key: string) => (typeof user[key] === "string" ? user[key] : "");
    void platformFFI().ffiBind.mainSetLocalOption(userInfoKey, JSON.stringify(user)).catch((error: unknown) => debugLog("Failed to store user_info: ", errorMessage(error)));
    this.userName.value = text("name");
    this.groupName.value = text("grp");
    this.isAdmin.value = user["is_admin"] === true;
    this.signedInWithToken = platformFFI().ffiBind.mainGetLocalOption(accessTokenKey) !== "";
    return Promise.resolve();
  }

  /** Downloads the address book, then the group's users. */
  async updateOtherModels(): Promise<void> {
    const bundle = this.parent.deref();
    await bundle?.abModel.pullAb();
    await bundle?.groupModel.pull();
  }
}
