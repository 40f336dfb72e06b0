// The installation-wide state of the stand-in core: its stores, its language, the window instances
// connected to it, the pages' mirrors and the routing of global events between the instances.
import { hostname, userInfo } from "node:os";
import { errorMessage } from "../../contracts/error_message";
import type { LaunchForm, MirrorDelta, MirrorSnapshot } from "../../contracts/channel_messages";
import type { MirrorFacts } from "../../contracts/sync_contract";
import { LifecycleStore } from "../../contracts/lifecycle";
import type { SimPeer } from "../sim/sim_peers";
import type { SessionKind, SimSessionOutlet } from "../sim/sim_session";
import type { Simulation } from "../sim/simulation";
import { StoreTimers } from "../sim/store_timers";
import type { ControlledDevice, HostWindowRequests } from "./api";
import { InstalledCopy } from "./installed_copy";
import { IncomingClients } from "./incoming_clients";
import type { GlobalEvent, InstanceState } from "./instance";
import { resolveLanguage, translationTable } from "./language";
import type { LogLine } from "./log";
import { OwnIdCall } from "./own_id_call";
import { OwnIdentity } from "./own_identity";
import { SimCallers } from "./sim_callers";
import type { PeerStore } from "./peer_store";
import type { Session } from "./session";
import type { TextMapStore } from "./text_map_store";

export interface Stores {
  readonly globalOptions: TextMapStore;
  readonly localOptions: TextMapStore;
  readonly localConfig: TextMapStore;
  /** The keyboard layout type, under `LAYOUT_TYPE_KEY`. */
  readonly layout: TextMapStore;
  readonly peers: PeerStore;
  /** The own ID, UUID and proxy address. */
  readonly ownIdentity: TextMapStore;
  /** The permanent password and the proxy password. */
  readonly ownSecrets: TextMapStore;
  /** Empty until the program is installed; then where and at which version (installed_copy.ts). */
  readonly installed: TextMapStore;
  /** Per peer ID, the file-transfer jobs its last sessions left unfinished. */
  readonly unfinishedJobs: TextMapStore;
}

export interface InstallationSettings {
  readonly dataDir: string;
  readonly appVersion: string;
  readonly builtinRendezvousServer: string;
  readonly buildDate: string;
  readonly systemLocale: string;
  /** The native lister of big folders, where it is built. */
  readonly folderLister?: string;
}

/** What the pages hand over at start-up; kept for the run only, since every start hands it again. */
export interface DeviceIdentity {
  id: string;
  name: string;
  homeDir: string;
  documentsDir: string;
}

const LAYOUT_TYPE_KEY = "kbLayoutType";
const LANGUAGE_OPTION = "lang";

/** Local options only the windows that call the account server may read. */
const ACCOUNT_SECRETS: ReadonlySet<string> = new Set(["access_token"]);
const ACCOUNT_FORMS: ReadonlySet<LaunchForm> = new Set(["main", "mobile"]);
/** The controlled side's events go to the connection manager, or to the one mobile application. */
const CONTROLLED_SIDE_FORMS: ReadonlySet<LaunchForm> = new Set(["cm", "mobile"]);

/** The one display of this machine's virtual desktop, as a session to the own ID sees it. */
const OWN_DISPLAY = { x: 0, y: 0, width: 1024, height: 576, cursorEmbedded: false };
const OWN_PLATFORMS: Readonly<Partial<Record<NodeJS.Platform, SimPeer["platform"]>>> = { win32: "Windows", darwin: "Mac OS" };

export class Installation {
  readonly device: DeviceIdentity = { id: "", name: "", homeDir: "", documentsDir: "" };
  private readonly instances = new Set<InstanceState>();
  private language: string;
  readonly ownIdentity: OwnIdentity;
  readonly installedCopy: InstalledCopy;
  #facts: MirrorFacts;
  /** The installation's own timers, cleared when it closes. */
  private readonly lifecycle = new LifecycleStore();
  /** The connections others made to this installation. */
  readonly incoming: IncomingClients;
  /** The simulated peers that call it; they stop calling when it closes. */
  private readonly callers = new SimCallers(this);

  constructor(
    readonly settings: InstallationSettings,
    readonly stores: Stores,
    facts: MirrorFacts,
    readonly log: LogLine,
    /** The simulated peers its sessions reach. */
    readonly simulation: Simulation,
    readonly windows: HostWindowRequests = loggedWindowRequests(log),
    device?: ControlledDevice,
  ) {
    this.language = resolveLanguage(stores.localOptions.get(LANGUAGE_OPTION), settings.systemLocale);
    this.lifecycle.add(this.callers);
    const timers = new StoreTimers(this.lifecycle);
    this.ownIdentity = new OwnIdentity(
      stores.ownIdentity,
      stores.ownSecrets,
      () => stores.globalOptions.get("temporary-password-length"),
      (verdict) => timers.after(simulation.timings.idChangeMs, verdict),
    );
    this.installedCopy = new InstalledCopy(stores.installed, settings.appVersion, facts.installInstallPath);
    this.#facts = { ...facts, ...this.installedCopy.facts() };
    this.incoming = new IncomingClients({
      options: stores.globalOptions,
      acceptedCredentials: () => this.ownIdentity.acceptedCredentials(stores.globalOptions.get("verification-method")),
      emit: (event) => this.emitToControlledSide(event),
      clientArrived: () => {
        if ([...this.instances].some((instance) => CONTROLLED_SIDE_FORMS.has(instance.info.form))) return;
        this.windows.openControlledSide().catch((error: unknown) => log(`the connection-manager window could not be opened: ${errorMessage(error)}`));
      },
      device,
      canElevate: () => this.facts.cmCanElevate,
      elevate: (id) => {
        log(`elevated this copy for connection ${id}`);
        this.changeFacts({ cmCanElevate: false });
      },
      log,
    });
  }

  get facts(): MirrorFacts {
    return this.#facts;
  }

  /** The installed state changed: every page's mirror answers the new facts before anything later. */
  refreshInstalledFacts(): void {
    this.changeFacts(this.installedCopy.facts());
  }

  /** Every page's mirror answers the changed facts before anything later. */
  private changeFacts(changed: Partial<MirrorFacts>): void {
    this.#facts = { ...this.#facts, ...changed };
    this.publish({ facts: changed });
  }

  /** Whether a session to this ID reaches this installation itself. */
  isOwnId(peerId: string): boolean {
    return peerId !== "" && peerId === this.ownIdentity.storedId;
  }

  /** The far end of a session to the own ID: this installation's controlled side. */
  callOwnId(self: SimPeer, kind: SessionKind, outlet: SimSessionOutlet, portForward: () => string): OwnIdCall {
    return new OwnIdCall(
      this.incoming,
      self,
      kind,
      () => ({ peerId: self.id, name: self.username, kind, portForward: portForward() }),
      this.simulation.timings,
      outlet,
    );
  }

  /** This machine as a session to the own ID sees it. */
  ownMachine(): SimPeer {
    return {
      id: this.ownIdentity.storedId,
      password: "",
      platform: OWN_PLATFORMS[process.platform] ?? "Linux",
      username: userInfo().username,
      hostname: hostname(),
      version: this.settings.appVersion,
      online: true,
      lan: false,
      approval: "password",
      sasEnabled: false,
      privacyMode: false,
      displays: [OWN_DISPLAY],
      allowsTunnel: true,
      callIn: undefined,
    };
  }

  attach(instance: InstanceState): void {
    this.instances.add(instance);
    this.callers.start();
    instance.sendSnapshot(this.snapshotFor(instance.info.form));
  }

  detach(instance: InstanceState): void {
    this.instances.delete(instance);
  }

  setLocalOption(key: string, value: string): Promise<void> {
    if (key === LANGUAGE_OPTION) return this.changeLanguage(value);
    const saved = this.stores.localOptions.set(key, value);
    this.publish({ localOptions: { [key]: value || null } });
    return saved;
  }

  setLocalConfig(key: string, value: string): Promise<void> {
    const saved = this.stores.localConfig.set(key, value);
    this.publish({ localConfig: { [key]: value || null } });
    return saved;
  }

  setLayoutType(value: string): Promise<void> {
    const saved = this.stores.layout.set(LAYOUT_TYPE_KEY, value);
    this.publish({ kbLayoutType: value });
    return saved;
  }

  /** Stores the language and gives every page its table in the same delta, before anyone is answered. */
  changeLanguage(code: string): Promise<void> {
    const saved = this.stores.localOptions.set(LANGUAGE_OPTION, code);
    this.language = resolveLanguage(code, this.settings.systemLocale);
    this.publish({
      localOptions: { [LANGUAGE_OPTION]: code || null },
      lang: this.language,
      translations: translationTable(this.language),
      replaceTranslations: true,
    });
    return saved;
  }

  /** To every instance but the sender: what one window changed and the others follow. */
  emitToOthers(sender: InstanceState, event: GlobalEvent): void {
    for (const instance of this.instances) if (instance !== sender) instance.emitGlobal(event);
  }

  emitToAll(event: GlobalEvent): void {
    for (const instance of this.instances) instance.emitGlobal(event);
  }

  /** The controlled side's events ("add_connection" and the rest): only the connection-manager instance. */
  emitToControlledSide(event: GlobalEvent): void {
    for (const instance of this.instances) if (CONTROLLED_SIDE_FORMS.has(instance.info.form)) instance.emitGlobal(event);
  }

  /** The open session of that ID, in whichever window instance holds one; tests reach the simulated peers through it. */
  findSession(sessionId: string): Session | undefined {
    for (const instance of this.instances) {
      const session = instance.sessions.get(sessionId);
      if (session) return session;
    }
    return undefined;
  }

  /** Ends every window instance and the installation's own timers. */
  closeInstances(): void {
    for (const instance of [...this.instances]) instance.release();
    this.lifecycle.release();
  }

  /** Sends a change to every page's mirror; each page sees only what its form may read. */
  publish(delta: MirrorDelta): void {
    for (const instance of this.instances) {
      const visible = delta.localOptions ? { ...delta, localOptions: visibleOptions(delta.localOptions, instance.info.form) } : delta;
      instance.sendMirrorDelta(visible);
    }
  }

  private snapshotFor(form: LaunchForm): MirrorSnapshot {
    return {
      localOptions: visibleOptions(this.stores.localOptions.entries(), form),
      localConfig: this.stores.localConfig.entries(),
      kbLayoutType: this.stores.layout.get(LAYOUT_TYPE_KEY),
      peerAliases: this.stores.peers.aliases(),
      toggles: this.stores.peers.allToggles(),
      // Every toggle starts off.
      toggleDefaults: {},
      auditServers: {},
      facts: this.facts,
      translations: translationTable(this.language),
      lang: this.language,
    };
  }
}

/** Without a host there are no windows to open: the request is logged. */
function loggedWindowRequests(log: LogLine): HostWindowRequests {
  const unavailable = (what: string) => (form: string) => {
    log(`no host to ${what} the ${form} window`);
    return Promise.resolve();
  };
  return { show: unavailable("show"), close: unavailable("close"), openControlledSide: () => unavailable("open")("cm") };
}

function visibleOptions<V>(options: Record<string, V>, form: LaunchForm): Record<string, V> {
  if (ACCOUNT_FORMS.has(form)) return options;
  return Object.fromEntries(Object.entries(options).filter(([key]) => !ACCOUNT_SECRETS.has(key)));
}
