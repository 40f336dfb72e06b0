// The Network settings page: the ID, relay and API servers with the ID server's key, their exchange through
// the clipboard, and the SOCKS5 proxy. On an installed copy it starts locked until the core grants
// administrator rights, and while locked the server fields show only "•".
import { useState, type ReactNode } from "react";
import { isJsonObject } from "../../../contracts/json_object";
import { globalFFI } from "../../models/global_ffi";
import { readClipboardText, setClipboardText } from "../../platform/clipboard";
import { logFailure } from "../../common/log_failure";
import { platformFFI } from "../../common/platform_model";
import { ServerConfig } from "../../common/server_config";
import { translate } from "../../common/translate";
import { MaterialIcon } from "../../common/controls/material_icon";
import { showToast } from "../../common/controls/toast";
import { Tooltip } from "../../common/controls/tooltip";
import { LabeledTextField, LockableSettingsPage, SettingsButton, SettingsCard, useAsyncRead } from "../controls/setting_controls";
import { changeSocks5Proxy } from "./socks5_proxy_dialog";

/**
 * Keeps the server settings as a draft that is stored only after it passes its checks. The card
 * reads the core's options, the fields hold what is typed or imported, and both Apply and import
 * hand that draft to checkAndStoreServers. That function tests the addresses, compares them with
 * the stored ones to decide on a sign-out, and writes all four options last. Error lines flow back
 * through a callback while it runs; the boolean it returns picks the message shown. The page's
 * lock is passed down to each control.
 */
type ServerField = "idServer" | "relayServer" | "apiServer" | "key";

/** The error lines of the three checked fields; a check that did not run leaves its line out. */
export type ServerErrors = Partial<Record<"idServer" | "relayServer" | "apiServer", string>>;

/**
 * Pairs each field with the core's option name; the order here is the order of the writes.
 */
const serverOptions = [
  ["idServer", "custom-rendezvous-server"],
  ["relayServer", "relay-server"],
  ["apiServer", "api-server"],
  ["key", "key"],
] as const;

/** Checks the four settings and stores them when they pass; `report` gets each error line whose check
 * ran. The account signs out before the addresses change when the ID server or the API server moves, and
 * after them when the core dropped the token because the account server's address moved otherwise: a
 * token goes only to the server that issued it. */
export async function checkAndStoreServers(given: ServerConfig, report: (errors: ServerErrors) => void): Promise<boolean> {
  // Building the config anew passes the texts through the constructor, because typed texts are
  // assigned onto a config after it was constructed. Surrounding spaces would otherwise make an
  // unchanged address look moved.
  const config = new ServerConfig(given.idServer, given.relayServer, given.apiServer, given.key);
  const bind = platformFFI().ffiBind;
  if (config.idServer !== "") {
    // An empty answer means the server is valid. It is reported too, so that a passed check clears
    // an earlier error line.
    const idServer = translate(await bind.mainTestIfValidServer(config.idServer));
    report({ idServer });
    if (idServer !== "") return false;
  }
  // An empty field is allowed and skips its check; the same holds for the other addresses.
  if (config.relayServer !== "") {
    const relayServer = translate(await bind.mainTestIfValidServer(config.relayServer));
    report({ relayServer });
    if (relayServer !== "") return false;
  }
  if (config.apiServer !== "" && !config.apiServer.startsWith("http://") && !config.apiServer.startsWith("https://")) {
    report({ apiServer: `${translate("API Server")}: ${translate("invalid_http")}` });
    return false;
  }
  // The stored values are read only after all the checks, so a refused config neither signs out
  // nor writes anything.
  const storedId = await bind.mainGetOption("custom-rendezvous-server");
  const storedApi = (await bind.mainGetOption("api-server")).trim();
  // A first ID server, stored "" and now "rs.example:21116", does not count as a move; replacing
  // or clearing a stored one does. The API server counts on any difference, including from unset
  // to set. The sign-out is awaited, so if it fails the addresses stay unchanged.
  if ((storedId !== "" && storedId !== config.idServer) || storedApi !== config.apiServer) await globalFFI.userModel.logOut();
  for (const [field, option] of serverOptions) await bind.mainSetOption(option, config[field]);
  await globalFFI.userModel.signOutIfTokenDropped();
  return true;
}

export function Network(): ReactNode {
  return (
    <LockableSettingsPage
      bannerLabel="Unlock Network Settings"
      cards={(locked, redraw) => (
        <>
          <ServerCard locked={locked} redraw={redraw} />
          <SettingsCard title="Proxy">
            <SettingsButton label="Socks5 Proxy" onPressed={() => void changeSocks5Proxy().catch(logFailure("open the proxy settings"))} enabled={!locked} />
          </SettingsCard>
        </>
      )}
    />
  );
}

function ServerCard({ locked, redraw }: { locked: boolean; redraw: () => void }): ReactNode {
  // JSON that is not an object throws, and the fields are then not drawn from it.
  const stored = useAsyncRead(async () => {
    const options: unknown = JSON.parse(await platformFFI().ffiBind.mainGetOptions());
    if (!isJsonObject(options)) throw new TypeError("the options are not a JSON object");
    const config = ServerConfig.fromOptions(options);
    return new ServerConfig(config.idServer, config.relayServer, config.apiServer, config.key);
  });
  // The fields must not mount before the read is done: their state takes its starting value once,
  // at mount, and would miss a config that arrived later.
  if (stored === undefined) return null;
  return <ServerFields stored={stored} locked={locked} redraw={redraw} />;
}

function ServerFields({ stored, locked, redraw }: { stored: ServerConfig; locked: boolean; redraw: () => void }): ReactNode {
  const [fields, setFields] = useState(stored);
  const [errors, setErrors] = useState<ServerErrors>({});
  // Merges instead of replacing, so a line whose check did not run stays. After { idServer: "" }
  // and { relayServer: "Invalid server" } both entries are present.
  const report = (next: ServerErrors) => setErrors((current) => ({ ...current, ...next }));
  // Copies onto a new ServerConfig rather than a plain object, because the draft must keep its
  // encode method. The text stays as typed until the check rebuilds the config.
  const edit = (field: ServerField) => (text: string) =>
    setFields((current) => Object.assign(new ServerConfig(), current, { [field]: text }));

  const apply = async () => {
    // Only a stored config redraws the card; after a refusal the typed texts and their error lines
    // stay for correction.
    if (await checkAndStoreServers(fields, report)) {
      redraw();
      showToast(translate("Successful"));
    } else {
      showToast(translate("Failed"));
    }
  };
  const exportConfig = async () => {
    // Exports the draft in the fields, including edits not applied yet, rather than the stored
    // settings.
    await setClipboardText(fields.encode());
    showToast(translate("Export server configuration successfully"));
  };
  const importConfig = async () => {
    const text = await readClipboardText();
    if (text === undefined || text === "") {
      showToast(translate("Clipboard is empty"));
      return;
    }
    let config: ServerConfig;
    try {
      // Text that cannot be decoded throws; it ends in a message and leaves the fields untouched.
      config = ServerConfig.decode(text);
    } catch {
      showToast(translate("Invalid server configuration"));
      return;
    }
    // Empty addresses pass checkAndStoreServers, so an import without an ID server has to be
    // stopped here, or it would clear the stored one.
    if (config.idServer.trim() === "") {
      showToast(translate("Invalid server configuration"));
      return;
    }
    // Set before the checks, so that any error line stands beside the imported text it concerns. A
    // refused import therefore stays in the fields without being stored.
    setFields(config);
    const stored = await checkAndStoreServers(config, report);
    showToast(translate(stored ? "Import server configuration successfully" : "Invalid server configuration"));
  };

  // Disabled while locked, since export would copy out the values that the locked fields mask and
  // import would change them.
  const iconButton = (tip: string, icon: "contentPaste" | "contentCopy", action: () => Promise<void>, what: string) => (
    <Tooltip message={translate(tip)}>
      <button type="button" className="setting-icon-button" aria-label={translate(tip)} disabled={locked} onClick={() => void action().catch(logFailure(what))}>
        <MaterialIcon name={icon} size={20} />
      </button>
    </Tooltip>
  );
  // The lock both disables the field and masks its text. The key has no check of its own, so its
  // error is always "".
  const field = (label: string, name: ServerField, error: string) => (
    <LabeledTextField label={label} value={fields[name]} onChange={edit(name)} error={error} enabled={!locked} secure={locked} />
  );
  return (
    <SettingsCard
      title="ID/Relay Server"
      titleSuffix={
        <>
          {iconButton("Import Server Config", "contentPaste", importConfig, "import the server configuration")}
          {iconButton("Export Server Config", "contentCopy", exportConfig, "export the server configuration")}
        </>
      }
    >
      {field("ID Server", "idServer", errors.idServer ?? "")}
      {field("Relay Server", "relayServer", errors.relayServer ?? "")}
      {field("API Server", "apiServer", errors.apiServer ?? "")}
      {field("Key", "key", "")}
      <SettingsButton label="Apply" onPressed={() => void apply().catch(logFailure("store the server settings"))} enabled={!locked} />
    </SettingsCard>
  );
}
