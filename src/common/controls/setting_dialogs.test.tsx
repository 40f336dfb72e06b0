// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { FakeGateway } from "../../models/test_support/fake_gateway";
import { openDialogTestWindow, type DialogTestWindow } from "./test_support/dialog_window";
import { changeDirectAccessPort, changeIdDialog, changeWhiteList } from "./setting_dialogs";

/**
 * Drives the ID, whitelist and port dialogs through their fields and buttons against a fake
 * gateway. Setup opens a fresh test window whose global bundle shows the dialogs, and its release
 * runs after each test. The tests compare what the gateway was asked to store with what stays on
 * screen, and with the callback or promise the caller gets back.
 */
let testWindow: DialogTestWindow;
let gateway: FakeGateway;

beforeEach(() => {
  testWindow = openDialogTestWindow();
  gateway = testWindow.gateway;
});

afterEach(() => testWindow.release());

/**
 * The async act lets promise work started by the click settle before the test goes on, so stored
 * options and closed dialogs can be checked right after.
 */
const press = (name: string) => act(async () => void fireEvent.click(screen.getByRole("button", { name })));
const dialogShown = () => screen.queryByRole("dialog") !== null;

describe("changeIdDialog", () => {
  it("asks again while the core answers \" \", shows a refusal and stays open, and closes on success", async () => {
    // The first OK uses up three answers, two blanks and then the error; the second uses a blank
    // and the empty success. That makes the five calls counted at the end.
    const statuses = [" ", " ", "Wrong ID format", " ", ""];
    gateway.op("mainGetAsyncStatus").mockImplementation(() => Promise.resolve(statuses.shift() ?? ""));
    act(() => changeIdDialog());
    const field = screen.getByRole<HTMLInputElement>("textbox");
    fireEvent.change(field, { target: { value: "  new_id_1  " } });
    await press("OK");
    expect(gateway.op("mainChangeId")).toHaveBeenCalledWith("new_id_1");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Two blank answers mean two poll delays of 100 ms before the error shows, so the text is
    // waited for.
    await screen.findByText("Wrong ID format");
    expect([screen.queryByRole("progressbar"), dialogShown()]).toEqual([null, true]);
    await press("OK");
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(gateway.op("mainGetAsyncStatus")).toHaveBeenCalledTimes(5);
  });
});

describe("changeWhiteList", () => {
  // The stored value is set before opening because the dialog is shown only after the option was
  // read; the async act lets that read finish before the field is looked up.
  async function open(stored: string) {
    gateway.op("mainGetOption").mockResolvedValue(stored);
    const onStored = vi.fn();
    await act(async () => changeWhiteList(onStored));
    return { onStored, field: screen.getByRole<HTMLTextAreaElement>("textbox", { name: "IP Whitelisting" }) };
  }

  it("shows the stored entries one per line and stores the typed ones joined by commas", async () => {
    const { onStored, field } = await open("10.0.0.1,::1");
    expect(field.value).toBe("10.0.0.1\n::1");
    // Mixes a comma with a space and a semicolon as separators; both come out as a single comma.
    fireEvent.change(field, { target: { value: "10.0.0.1, 10.0.0.0/8;fe80::1/64" } });
    await press("OK");
    expect(gateway.op("mainSetOption")).toHaveBeenCalledWith("whitelist", "10.0.0.1,10.0.0.0/8,fe80::1/64");
    expect([onStored.mock.calls.length, dialogShown()]).toEqual([1, false]);
  });

  it("refuses the first bad entry, stores nothing and stays open", async () => {
    const { onStored, field } = await open("");
    fireEvent.change(field, { target: { value: "10.0.0.1 10.0.0.01 bad" } });
    await press("OK");
    expect(screen.getByText("Invalid IP 10.0.0.01")).toBeTruthy();
    expect([gateway.op("mainSetOption").mock.calls, onStored.mock.calls, dialogShown()]).toEqual([[], [], true]);
  });

  it("clears the whitelist", async () => {
    const { onStored } = await open("10.0.0.1");
    // Clear stores the empty text directly, without parsing the field, and shares the callback and
    // close with OK.
    await press("Clear");
    expect(gateway.op("mainSetOption")).toHaveBeenCalledWith("whitelist", "");
    expect([onStored.mock.calls.length, dialogShown()]).toEqual([1, false]);
  });
});

describe("changeDirectAccessPort", () => {
  async function open(port: string) {
    // The promise settles only when the dialog closes. It is handed back inside an object because
    // an async function returning it directly would wait for it, and the test could never press a
    // button.
    let result!: Promise<string>;
    await act(async () => {
      result = changeDirectAccessPort("192.168.1.2", port);
      await Promise.resolve();
    });
    return { result, field: screen.getByRole<HTMLInputElement>("textbox", { name: "Port" }) };
  }

  it("empties the field on a text that is no port, and stores and answers the field's text on OK", async () => {
    const { result, field } = await open("65535");
    // 655351 is above the highest port, 65535, so the filter gives an empty text, and the
    // controlled input shows that.
    fireEvent.change(field, { target: { value: "655351" } });
    expect(field.value).toBe("");
    fireEvent.change(field, { target: { value: "0" } });
    await press("OK");
    expect(gateway.op("mainSetOption")).toHaveBeenCalledWith("direct-access-port", "0");
    await expect(result).resolves.toBe("0");
  });

  it("stores nothing on Cancel and answers the port it was given, not the unstored edit", async () => {
    const { result, field } = await open("21118");
    // The edit changes only the dialog's own variable; Cancel closes without a value, so the
    // answer falls back to the port passed in, 21118.
    fireEvent.change(field, { target: { value: "2000" } });
    await press("Cancel");
    expect(gateway.op("mainSetOption")).not.toHaveBeenCalled();
    await expect(result).resolves.toBe("21118");
  });
});
