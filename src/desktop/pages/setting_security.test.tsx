// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setDebugLogSink } from "../../platform/debug_log";
import { globalFFI, setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { installOverlayDialogs } from "../../common/controls/test_support/overlay_dialogs";
import { deleteInstance, putInstance } from "../../common/instance_registry";
import { Observable } from "../../common/observable";
import { Safety } from "./setting_security";

/**
 * Runs the Security page against a fake gateway whose option reads and writes share one in-memory
 * record, so a test can seed settings, work the controls and check what got stored. The record,
 * the session bundle and the registered service flag are rebuilt before each test. Seeding goes
 * through show, which fills the record, lets the server model read it and only then renders. The
 * lookup helpers query the page afresh on each call, because controls are remounted as the mode
 * changes.
 */
let gateway: FakeGateway;
let options: Record<string, string>;
/** The home page's "stop-service" flag, as it stands beside the Settings tab. */
let serviceStopped: Observable<boolean>;
let restoreLog: () => void;

// The arrow has no braces on purpose: it returns the function that removes the dialogs, and Vitest
// runs what beforeEach returns as cleanup after the test.
beforeEach(() => installOverlayDialogs());

beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
  gateway = installFakeGateway();
  options = {};
  // An option that was not seeded reads as "", not undefined; the page takes "" for "access-mode"
  // as Custom.
  gateway.op("mainGetOption").mockImplementation((key: string) => Promise.resolve(options[key] ?? ""));
  gateway.op("mainSetOption").mockImplementation((key: string, value: string) => {
    options[key] = value;
    return Promise.resolve();
  });
  setGlobalFFI(new FFI());
  globalFFI.release(); // the page reads the server model as the test makes it read the options
  // Must be registered before the render, since the Permissions card looks the flag up once, when
  // it mounts.
  serviceStopped = putInstance(Observable, new Observable(false), { tag: "stop-service" });
});

afterEach(() => {
  // Unmounting comes first, so the page drops its subscription while the flag is still registered;
  // the log sink goes back last and keeps the teardown quiet.
  cleanup();
  deleteInstance(Observable, "stop-service");
  restoreLog();
});

async function show(stored: Record<string, string>) {
  Object.assign(options, stored);
  // The password card takes its values from the model, so the model has to have read the seeded
  // options before the first render.
  await act(() => globalFFI.serverModel.updatePasswordModel());
  // The async act also lets the option reads settle; until then several parts of the page render
  // nothing.
  await act(async () => render(<Safety />));
}

const box = (name: string) => screen.getByRole<HTMLInputElement>("checkbox", { name });
const radio = (name: string) => screen.getByRole<HTMLInputElement>("radio", { name });
/**
 * Counts in page order: 0 is the access mode, 1 the approval mode.
 */
const combo = (index: number) => screen.getAllByRole<HTMLSelectElement>("combobox")[index]!;
const pick = (index: number, label: string) =>
  act(async () => {
    const select = combo(index);
    const option = [...select.options].find((entry) => entry.textContent === label)!;
    fireEvent.change(select, { target: { value: option.value } });
  });

describe("the Security page", () => {
  it("shows the stored permissions for Custom, fakes them for Screen Share without storing, and hides them while denied", async () => {
    await show({ "enable-keyboard": "N" });
    expect(box("Enable Keyboard/Mouse").checked).toBe(false);
    // "enable-clipboard" was not seeded, so this shows that an unset permission counts as on.
    expect(box("Enable Clipboard").checked).toBe(true);
    await pick(0, "Screen Share");
    expect(options).toMatchObject({ "access-mode": "view", "stop-service": "" });
    expect([box("Enable Clipboard").checked, box("Enable Clipboard").disabled]).toEqual([false, true]);
    await pick(0, "Deny remote access");
    expect(options).toMatchObject({ "access-mode": "", "stop-service": "Y", "enable-keyboard": "N" });
    expect([screen.queryByRole("checkbox", { name: "Enable Clipboard" }), serviceStopped.value]).toEqual([null, true]);
  });

  it("shows denied while the home page's flag says the service is stopped, whatever the access mode", async () => {
    serviceStopped.value = true;
    await show({ "access-mode": "full" });
    expect(combo(0).selectedOptions[0]?.textContent).toBe("Deny remote access");
    expect(screen.queryByRole("checkbox", { name: "Enable Clipboard" })).toBeNull();
    // The stored "full" was kept all along, so clearing the flag alone brings Full Access back
    // without a new read.
    await act(async () => void (serviceStopped.value = false));
    expect(combo(0).selectedOptions[0]?.textContent).toBe("Full Access");
  });

  it.each([
    { approve: "click", method: "", rows: false, lengthEnabled: false, setEnabled: false, hideEnabled: false },
    { approve: "password", method: "use-permanent-password", rows: true, lengthEnabled: false, setEnabled: true, hideEnabled: true },
    { approve: "password", method: "use-temporary-password", rows: true, lengthEnabled: true, setEnabled: false, hideEnabled: false },
    { approve: "", method: "use-permanent-password", rows: true, lengthEnabled: false, setEnabled: true, hideEnabled: false },
    { approve: "odd", method: "odd", rows: true, lengthEnabled: true, setEnabled: true, hideEnabled: false },
  ])("approval $approve with $method: rows $rows, length $lengthEnabled, set $setEnabled, hide $hideEnabled", async ({ approve, method, rows, lengthEnabled, setEnabled, hideEnabled }) => {
    await show({ "approve-mode": approve, "verification-method": method });
    expect(screen.queryByRole("radio", { name: "Use both passwords" }) !== null).toBe(rows);
    // With "click" the whole password block is gone, and the getByRole lookups below would throw.
    if (!rows) return;
    expect(radio("6").disabled).toBe(!lengthEnabled);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Set permanent password" }).disabled).toBe(!setEnabled);
    expect(box("Hide connection management window").disabled).toBe(!hideEnabled);
    // Unknown stored values fall back to both passwords, and an unset length to 6.
    if (method === "odd") expect([radio("Use both passwords").checked, radio("6").checked]).toEqual([true, true]);
  });

  it("shows the port row with direct access on, keeps Apply off until an edit, and filters the field", async () => {
    await show({ "direct-server": "Y", "direct-access-port": "21118" });
    const apply = screen.getByRole<HTMLButtonElement>("button", { name: "Apply" });
    expect(apply.disabled).toBe(true);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Port" });
    // 65536 is one above the highest port number, and the filter empties the field.
    fireEvent.change(field, { target: { value: "65536" } });
    expect(field.value).toBe("");
    fireEvent.change(field, { target: { value: "2000" } });
    await act(async () => void fireEvent.click(apply));
    expect(options["direct-access-port"]).toBe("2000");
    await act(async () => void fireEvent.click(box("Enable Direct IP Access")));
    expect(screen.queryByRole("textbox", { name: "Port" })).toBeNull();
  });
});
