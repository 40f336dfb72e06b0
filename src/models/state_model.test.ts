import { describe, expect, it, vi } from "vitest";
import { instanceCount } from "../common/instance_registry";
import { ConnectionType, KeyboardEnabledState, PeerStringOption, PrivacyModeState } from "./state_model";

describe("per-peer states", () => {
  it("registers the initial value once, keeps a changed one, and starts afresh after delete", () => {
    const before = instanceCount();
    KeyboardEnabledState.init("p1");
    expect(KeyboardEnabledState.find("p1").value).toBe(true);
    KeyboardEnabledState.find("p1").value = false;
    KeyboardEnabledState.init("p1");
    expect(KeyboardEnabledState.find("p1").value).toBe(false);
    KeyboardEnabledState.delete("p1");
    expect(instanceCount()).toBe(before);
    expect(() => KeyboardEnabledState.find("p1")).toThrow(/p1/);
    KeyboardEnabledState.init("p1");
    expect(KeyboardEnabledState.find("p1").value).toBe(true);
    KeyboardEnabledState.delete("p1");
  });

  it("keeps the states of one peer apart by their tags", () => {
    KeyboardEnabledState.init("p2");
    PrivacyModeState.init("p2");
    expect([KeyboardEnabledState.tag("p2"), PrivacyModeState.tag("p2")]).toEqual(["keyboard_enabled_p2", "privacy_mode_p2"]);
    expect([KeyboardEnabledState.find("p2").value, PrivacyModeState.find("p2").value]).toEqual([true, false]);
    KeyboardEnabledState.delete("p2");
    PrivacyModeState.delete("p2");
  });

  it("registers a peer option under its braced tag with the getter's value, asking the getter once", () => {
    const getter = vi.fn(() => "Office");
    PeerStringOption.init("p3", "alias", getter);
    PeerStringOption.init("p3", "alias", getter);
    expect(PeerStringOption.tag("p3", "alias")).toBe("peer_{alias}_p3");
    expect(PeerStringOption.find("p3", "alias").value).toBe("Office");
    expect(getter).toHaveBeenCalledOnce();
  });
});

describe("ConnectionType", () => {
  it("is valid only once both parts were set", () => {
    const type = new ConnectionType();
    type.setSecure(false);
    expect([type.secure.value, type.isValid()]).toEqual(["insecure", false]);
    type.setDirect(false);
    expect([type.direct.value, type.isValid()]).toEqual(["_relay", true]);
  });
});
