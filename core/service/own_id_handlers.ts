// Own ID, servers, passwords and the service. Whether the service runs is the global option "stop-service"
// ("Y" while stopped), the very option the settings pages read, so both always agree.
import { RENDEZVOUS_OPTION } from "./account_handlers";
import type { CallContext, HandlerMap } from "./handler_types";
import { serverAddressError } from "./own_identity";

const STOP_SERVICE_OPTION = "stop-service";

const serviceRunning = ({ core }: CallContext): boolean => core.stores.globalOptions.get(STOP_SERVICE_OPTION) !== "Y";

export const ownIdHandlers = {
  mainGetMyId: ({ core }) => core.ownIdentity.id(),
  mainGetUuid: ({ core }) => core.ownIdentity.uuid(),
  mainChangeId: ({ core }, newId) => core.ownIdentity.changeId(newId),
  mainGetAsyncStatus: ({ core }) => core.ownIdentity.asyncStatus,
  mainTestIfValidServer: (_context, server) => serverAddressError(server),
  // The build's own server is the public one; any other configured server is the user's.
  mainIsUsingPublicServer: ({ core }) => ["", core.settings.builtinRendezvousServer].includes(core.stores.globalOptions.get(RENDEZVOUS_OPTION)),
  mainGetSocks: ({ core }) => {
    const socks = core.ownIdentity.socks;
    return socks ? [socks.address, socks.username, socks.password] : [];
  },
  mainSetSocks: ({ core }, address, username, password) => core.ownIdentity.setSocks({ address, username, password }),
  // 1: ready; -1: the service does not run.
  mainGetConnectStatus: async (context) => JSON.stringify({ status_num: serviceRunning(context) ? 1 : -1, id: await context.core.ownIdentity.id() }),
  mainGetTemporaryPassword: ({ core }) => core.ownIdentity.temporaryPassword,
  mainUpdateTemporaryPassword: ({ core }) => core.ownIdentity.updateTemporaryPassword(),
  mainGetPermanentPassword: ({ core }) => core.ownIdentity.permanentPassword,
  mainSetPermanentPassword: ({ core }, password) => core.ownIdentity.setPermanentPassword(password),
  mainStartService: ({ core }) => core.stores.globalOptions.set(STOP_SERVICE_OPTION, ""),
  // A stopped service lets no client stay.
  mainStopService: ({ core }) => {
    core.incoming.closeAll();
    return core.stores.globalOptions.set(STOP_SERVICE_OPTION, "Y");
  },
  mainGetOnlineStatue: (context) => (serviceRunning(context) ? 1 : 0),
  // The options are read from their store before the first call is answered.
  optionSynced: () => true,
} satisfies Partial<HandlerMap>;
