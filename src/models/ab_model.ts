// The signed-in account's address book: its tags and its peers, downloaded from the account server,
// changed in memory by the pages and uploaded whole.
import { errorMessage } from "../../contracts/error_message";
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./session_bundle";
import { Peer } from "./peer_model";
import { platformFFI } from "../common/platform_model";
import { accountUrl, decodeJsonObject, isEmptyAnswer, jsonText } from "../common/account_api";
import { debugLog } from "../platform/debug_log";
import { isJsonObject, readObjectList } from "../../contracts/json_object";
import { getHttpHeaders } from "./http_headers";
import { Observable } from "../common/observable";
import { httpPost, httpPostJson, type HttpResponse } from "../platform/http_client";

const selectedTagsKey = "selected-tags";

/** A refused upload counts as a failure: the server keeps its old address book. */
function uploadRefusal(response: HttpResponse): string | undefined {
  if (response.status < 200 || response.status >= 300) return `upload refused (HTTP ${response.status})`;
  try {
    const body = decodeJsonObject(response.body);
    if (body["error"] !== undefined && body["error"] !== null) return jsonText(body["error"]);
  } catch {
    // A body that is not a JSON object carries no refusal.
  }
  return undefined;
}

export class AbModel {
  readonly loading = new Observable(false);
  readonly errorText = new Observable("");
  /** Tag names in server order, as the JSON holds them. */
  readonly tags = new Observable<readonly unknown[]>([]);
  readonly peers = new Observable<readonly Peer[]>([]);
  readonly selectedTags = new Observable<readonly string[]>([]);
  /** Pulls and pushes still running: `loading` ends false when the last one ends. */
  private running = 0;

  constructor(private readonly parent: BundleRef<FFI>) {}

  private begin(): void {
    this.running += 1;
    this.loading.value = true;
  }

  private end(): void {
    this.running -= 1;
    if (this.running === 0) this.loading.value = false;
  }

  /** Downloads the address book; does nothing while signed out. Failures end in `errorText`. */
  async pullAb(): Promise<string | undefined> {
    const user = this.parent.deref()?.userModel;
    if (!user || (await user.signOutIfTokenDropped()) || user.userName.value === "") return undefined;
    this.begin();
    this.errorText.value = "";
    try {
      const url = accountUrl(await platformFFI().ffiBind.mainGetApiServer(), "/api/ab/get");
      const response = await httpPost(url, undefined, { headers: await getHttpHeaders() });
      if (isEmptyAnswer(response.body)) return "";
      const body = decodeJsonObject(response.body);
      if ("error" in body) this.errorText.value = jsonText(body["error"]);
      else if ("data" in body) this.applyDocument(body["data"]);
      return response.body;
    } catch (error) {
      debugLog("Failed to pull the address book: ", errorMessage(error));
      this.errorText.value = errorMessage(error);
      return undefined;
    } finally {
      this.end();
    }
  }

  private applyDocument(data: unknown): void {
    if (typeof data !== "string") throw new TypeError('the address book\'s "data" is not a text');
    const document: unknown = JSON.parse(data);
    if (document === null) return;
    if (!isJsonObject(document)) throw new TypeError("the address book is not a JSON object");
    const { tags, peers } = document;
    const readPeers = Array.isArray(peers) ? readObjectList(peers, "peer", (item) => Peer.fromJson(item)) : [];
    this.tags.value = Array.isArray(tags) ? [...(tags as unknown[])] : [];
    this.peers.value = readPeers;
  }

  /** Uploads the whole address book, then downloads it again. A refused upload is reported in `errorText`
   * and the in-memory change stays. */
  async pushAb(): Promise<void> {
    if (await this.parent.deref()?.userModel.signOutIfTokenDropped()) return;
    this.begin();
    try {
      const url = accountUrl(await platformFFI().ffiBind.mainGetApiServer(), "/api/ab");
      const document = JSON.stringify({ tags: this.tags.value, peers: this.peers.value.map((peer) => peer.toJson()) });
      const response = await httpPostJson(url, { data: document }, { headers: await getHttpHeaders() });
      const refusal = uploadRefusal(response);
      if (refusal !== undefined) {
        debugLog("Failed to push the address book: ", refusal);
        this.errorText.value = refusal;
        return;
      }
      this.errorText.value = "";
      await this.pullAb();
      debugLog("resp: ", response.body);
    } catch (error) {
      debugLog("Failed to push the address book: ", errorMessage(error));
      this.errorText.value = errorMessage(error);
    } finally {
      this.end();
    }
  }

  /** Sign-out: forgets the lists; the selection stays for the next sign-in. */
  async reset(): Promise<void> {
    await platformFFI().ffiBind.mainSetLocalOption(selectedTagsKey, "");
    this.tags.value = [];
    this.peers.value = [];
  }

  idContainBy(id: string): boolean {
    return this.peers.value.some((peer) => peer.id === id);
  }

  tagContainBy(tag: unknown): boolean {
    return this.tags.value.includes(tag);
  }

  /** Appends a peer with only its ID, alias and tags set, unless one with that ID is present. */
  addId(id: string, alias: string, tags: readonly unknown[]): void {
    if (this.idContainBy(id)) return;
    this.peers.value = [...this.peers.value, Peer.fromJson({ id, alias, tags: [...tags] })];
  }

  addTag(tag: string): void {
    if (this.tagContainBy(tag)) return;
    this.tags.value = [...this.tags.value, tag];
  }

  /** Removes the tag from the selection, the tag list and once from each peer that carries it. */
  deleteTag(tag: string): void {
    this.selectedTags.value = withoutFirst(this.selectedTags.value, tag);
    this.tags.value = this.tags.value.filter((entry) => entry !== tag);
    for (const peer of this.peers.value) peer.tags = withoutFirst(peer.tags, tag);
  }

  unsetSelectedTags(): void {
    this.selectedTags.value = [];
  }

  /** Adds the tag to the selection, or removes it when selected. */
  toggleSelectedTag(tag: string): void {
    const selected = this.selectedTags.value;
    this.selectedTags.value = selected.includes(tag) ? withoutFirst(selected, tag) : [...selected, tag];
  }

  deletePeer(id: string): void {
    this.peers.value = this.peers.value.filter((peer) => peer.id !== id);
  }

  find(id: string): Peer | undefined {
    return this.peers.value.find((peer) => peer.id === id);
  }

  async setPeerAlias(id: string, alias: string): Promise<void> {
    const peer = this.find(id);
    if (!peer) return;
    peer.alias = alias;
    await this.pushAb();
  }

  async setRdp(id: string, port: string, userName: string): Promise<void> {
    const peer = this.find(id);
    if (!peer) return;
    peer.rdpPort = port;
    peer.rdpUsername = userName;
    await this.pushAb();
  }

  /** The peer's own tag list (not a copy), or a new empty one. */
  getPeerTags(id: string): unknown[] {
    return this.find(id)?.tags ?? [];
  }

  changeTagForPeer(id: string, tags: unknown[]): void {
    const peer = this.find(id);
    if (peer) peer.tags = tags;
  }
}

function withoutFirst<T>(list: readonly T[], item: unknown): T[] {
  const index = list.indexOf(item as T);
  return index < 0 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
}
