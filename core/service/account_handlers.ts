// The account server's address and the sign-in through an account provider. The address is the option
// "api-server" when set, else derived from the ID server. A bearer token is only ever sent to the server
// that issued it: whenever a change of the server options changes the address, the stored token and user
// are cleared, which signs the account out. No account provider exists here: a provider sign-in fails at
// once with a text that says so.
import type { HandlerMap } from "./handler_types";
import type { Installation } from "./installation";

const API_SERVER_OPTION = "api-server";
/** The configured ID server; "" means the build's own. */
export const RENDEZVOUS_OPTION = "custom-rendezvous-server";
/** The account server's port beside an ID server that names none for it. */
const DERIVED_API_PORT = 21114;
const ACCOUNT_STATE_OPTIONS = ["access_token", "user_info"];

/** The base address of the account server, from the current server options. */
function apiServerOf(core: Installation): string {
  const configured = core.stores.globalOptions.get(API_SERVER_OPTION).trim();
  if (configured !== "") return configured;
  const idServer = core.stores.globalOptions.get(RENDEZVOUS_OPTION).trim() || core.settings.builtinRendezvousServer;
  if (idServer === "") return "";
  // "host", "host:port", "[v6]:port": the account server runs on the ID server's host.
  const host = idServer.startsWith("[") ? idServer.slice(0, idServer.indexOf("]") + 1) : (idServer.split(":")[0] ?? "");
  return `http://${host}:${DERIVED_API_PORT}`;
}

/** Sets a global option; when that moves the account server, the account is signed out first. */
export async function setGlobalOption(core: Installation, key: string, value: string): Promise<void> {
  const before = apiServerOf(core);
  await core.stores.globalOptions.set(key, value);
  if (apiServerOf(core) === before) return;
  // Cleared together, so the store saves them in one write.
  const signedIn = ACCOUNT_STATE_OPTIONS.filter((option) => core.stores.localOptions.get(option) !== "");
  await Promise.all(signedIn.map((option) => core.setLocalOption(option, "")));
}

/** The state of the provider sign-in of each installation: a failure text once one was asked for. */
const providerFailures = new WeakMap<Installation, string>();

export const accountHandlers = {
  mainGetApiServer: ({ core }) => apiServerOf(core),
  mainAccountAuth: ({ core }, provider) => {
    providerFailures.set(core, `Sign-in with ${provider} is not available`);
  },
  mainAccountAuthResult: ({ core }) => {
    const failure = providerFailures.get(core);
    return failure === undefined ? "" : JSON.stringify({ state_msg: "", failed_msg: failure, url: "", auth_body: null });
  },
  mainAccountAuthCancel: ({ core }) => {
    providerFailures.delete(core);
  },
} satisfies Partial<HandlerMap>;
