// The state of one shown peer view: its list model, the loop that asks which of its cards are online, and
// the window events that steer the loop. All of it is made when the view starts and released with it.
import { LifecycleStore } from "../../../contracts/lifecycle";
import { logFailure } from "../log_failure";
import { Observable } from "../observable";
import { platformFFI } from "../platform_model";
import type { PageState } from "../use_page_state";
import { Peers, type Peer } from "../../models/peer_model";
import { windowService } from "../../platform/window_service";
import { OnlineQueryLoop } from "./online_query_loop";

export interface PeerListSource {
  readonly name: string;
  readonly loadEvent: string;
  readonly initPeers: () => readonly Peer[];
  /** Asks the core to send the list again; the address-book view has none. */
  readonly load?: () => Promise<void>;
}

export interface ShownPeers {
  readonly model: Peers;
  readonly loop: OnlineQueryLoop;
}

export class PeersViewState implements PageState {
  /** The model and the loop once the view has started. */
  readonly shown = new Observable<ShownPeers | undefined>(undefined);
  private readonly lifecycle = new LifecycleStore();

  constructor(private readonly source: PeerListSource) {}

  start(): void {
    const { name, loadEvent, initPeers, load } = this.source;
    const model = new Peers(name, loadEvent, initPeers());
    this.lifecycle.add(model);
    const loop = new OnlineQueryLoop((ids) => void platformFFI().ffiBind.queryOnlines(ids).catch(logFailure("query onlines")));
    this.lifecycle.add(loop);
    const service = windowService();
    this.lifecycle.add(service.onEvent("minimize", () => loop.onWindowMinimize()));
    this.lifecycle.add(service.onEvent("focus", () => loop.onWindowFocus()));
    this.shown.value = { model, loop };
    load?.().catch(logFailure(`load ${name}`));
  }

  release(): void {
    this.lifecycle.release();
  }
}
