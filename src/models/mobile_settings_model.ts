// The values of the phone's settings page, held for the whole application so that a new opening shows
// them at once; each opening reads them again from the core's options. Every switch is written, then
// read back: what shows is what the core stored.
import { startup } from "../common/globals";
import { Notifier } from "../common/observable";
import { bool2option, option2bool } from "../common/option_switches";
import { PermissionManager } from "../common/permission_manager";
import { isAndroid } from "../common/platform";
import { platformFFI } from "../common/platform_model";

/** The switches of the page, by the option each shows; a reversed one shows the option's switch off. */
export const settingSwitches = {
  autoRecord: { key: "allow-auto-record-incoming", reverse: false },
  denyLanDiscovery: { key: "enable-lan-discovery", reverse: true },
  adaptiveBitrate: { key: "enable-abr", reverse: false },
  recordSession: { key: "enable-record-session", reverse: false },
  directAccess: { key: "direct-server", reverse: false },
} as const;

export type SettingSwitch = keyof typeof settingSwitches;

export interface MobileSettingValues extends Record<SettingSwitch, boolean> {
  readonly ignoreBatteryOptimizations: boolean;
  /** The whitelist is not empty. */
  readonly whitelist: boolean;
  readonly localIpAddress: string;
  readonly directAccessPort: string;
}

/** The values shown before the options were first read. */
const unread: MobileSettingValues = {
  ignoreBatteryOptimizations: false,
  autoRecord: false,
  denyLanDiscovery: false,
  whitelist: false,
  adaptiveBitrate: true,
  recordSession: true,
  directAccess: false,
  localIpAddress: "",
  directAccessPort: "",
};

/** Battery optimisation can be switched off for the service from Android 8 (SDK 26) on. */
export const batteryOptimizationAvailable = (): boolean => isAndroid() && startup.androidSdkVersion >= 26;

const switchValue = (name: SettingSwitch, stored: string): boolean => option2bool(settingSwitches[name].key, stored) !== settingSwitches[name].reverse;

export class MobileSettingsModel extends Notifier {
  private current: MobileSettingValues = unread;

  get values(): MobileSettingValues {
    return this.current;
  }

  /** Reads every value from the core, the battery exemption first where it exists. */
  async refresh(): Promise<void> {
    const bind = platformFFI().ffiBind;
    const battery = batteryOptimizationAvailable() ? await PermissionManager.check("ignore_battery_optimizations") : this.current.ignoreBatteryOptimizations;
    const read = async (name: SettingSwitch) => switchValue(name, await bind.mainGetOption(settingSwitches[name].key));
    this.update({
      ignoreBatteryOptimizations: battery,
      autoRecord: await read("autoRecord"),
      denyLanDiscovery: await read("denyLanDiscovery"),
      whitelist: (await bind.mainGetOption("whitelist")) !== "",
      adaptiveBitrate: await read("adaptiveBitrate"),
      recordSession: await read("recordSession"),
      directAccess: await read("directAccess"),
      localIpAddress: await bind.mainGetOption("local-ip-addr"),
      directAccessPort: await bind.mainGetOption("direct-access-port"),
    });
  }

  /** Checks the battery exemption again (when the application comes back to the foreground). */
  async refreshBattery(): Promise<void> {
    if (batteryOptimizationAvailable()) this.update({ ignoreBatteryOptimizations: await PermissionManager.check("ignore_battery_optimizations") });
  }

  /** Stores a switch and shows what the core then holds. */
  async toggle(name: SettingSwitch, on: boolean): Promise<void> {
    const bind = platformFFI().ffiBind;
    const { key, reverse } = settingSwitches[name];
    await bind.mainSetOption(key, bool2option(key, on !== reverse));
    this.update({ [name]: switchValue(name, await bind.mainGetOption(key)) });
  }

  async refreshWhitelist(): Promise<void> {
    this.update({ whitelist: (await platformFFI().ffiBind.mainGetOption("whitelist")) !== "" });
  }

  setDirectAccessPort(port: string): void {
    this.update({ directAccessPort: port });
  }

  private update(change: Partial<MobileSettingValues>): void {
    const next = { ...this.current, ...change };
    if ((Object.keys(next) as (keyof MobileSettingValues)[]).every((key) => next[key] === this.current[key])) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** The settings page's values, for the application's life. */
export const mobileSettings = new MobileSettingsModel();
