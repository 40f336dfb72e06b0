// Which peer tabs show and which one is current, kept in the core's local UI configuration so that they
// survive restarts. One per window instance.
import { globalFFI } from "./global_ffi";
import { logFailure } from "../common/log_failure";
import { Observable } from "../common/observable";
import { platformFFI } from "../common/platform_model";

export const peerTabIndexKey = "peer-tab-index";
export const hiddenPeerCardKey = "hidden-peer-card";
export const peerCardUiTypeKey = "peer-card-ui-type";

/** The group tab's index; it never shows while `tabNames` holds no name there. */
export const groupTab = 4;

/** A stored number in the given base; an empty or unreadable text counts as 0. */
function readStoredNumber(text: string, radix: 2 | 10): number {
  const pattern = radix === 2 ? /^[01]+$/ : /^[0-9]+$/;
  const value = pattern.test(text.trim()) ? parseInt(text.trim(), radix) : 0;
  return Number.isSafeInteger(value) ? value : 0;
}

export class StatePeerTab {
  readonly currentTab = new Observable(0);
  readonly hiddenTabMask = new Observable(0);
  readonly tabNames = new Observable<readonly string[]>(["Recent Sessions", "Favorites", "Discovered"]);

  constructor() {
    const config = (key: string) => platformFFI().ffiBind.getLocalTesselConfig(key);
    this.hiddenTabMask.value = readStoredNumber(config(hiddenPeerCardKey), 2);
    this.currentTab.value = readStoredNumber(config(peerTabIndexKey), 10);
    if (!this.notHiddenTabs().includes(this.currentTab.value)) this.currentTab.value = 0;
  }

  /** The indices of `tabNames` whose bit in `hiddenTabMask` is clear, in ascending order. */
  notHiddenTabs(): number[] {
    return this.tabNames.value.map((_name, index) => index).filter((index) => (this.hiddenTabMask.value & (1 << index)) === 0);
  }

  /** The tabs the header shows. */
  currentTabs(): number[] {
    const visible = this.notHiddenTabs();
    return this.filterGroupCard() ? visible.filter((index) => index !== groupTab) : visible;
  }

  /** Whether the group tab has nothing to show: no users in the group list, or a user without rights or group. */
  filterGroupCard(): boolean {
    const { groupModel, userModel } = globalFFI;
    return groupModel.users.value.length === 0 || (!userModel.isAdmin.value && userModel.groupName.value === "");
  }

  /** Runs after the account or its group's users changed. */
  check(): void {
    const visible = this.notHiddenTabs();
    if (this.filterGroupCard()) {
      if (this.currentTab.value === groupTab) {
        this.currentTab.value = visible.find((index) => index !== groupTab) ?? 0;
        platformFFI().ffiBind.setLocalTesselConfig(peerTabIndexKey, String(this.currentTab.value)).catch(logFailure("store the peer tab"));
      }
      return;
    }
    const { userModel } = globalFFI;
    const groupName = !userModel.isAdmin.value && userModel.groupName.value !== "" ? userModel.groupName.value : "Group";
    const names = this.tabNames.value;
    if (names.length > groupTab) this.tabNames.value = names.map((name, index) => (index === groupTab ? groupName : name));
    if (visible.includes(groupTab) && readStoredNumber(platformFFI().ffiBind.getLocalTesselConfig(peerTabIndexKey), 10) === groupTab) {
      this.currentTab.value = groupTab;
    }
  }
}

let instance: StatePeerTab | undefined;

/** The window's peer-tab state, made at its first use. */
export function statePeerTab(): StatePeerTab {
  instance ??= new StatePeerTab();
  return instance;
}

/** For tests that start a fresh window instance in one process. */
export function resetStatePeerTabForTests(): void {
  instance = undefined;
}
