// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import type { FakeGateway } from "../../models/test_support/fake_gateway";
import { openDialogTestWindow, type DialogTestWindow } from "../../common/controls/test_support/dialog_window";
import { changeSocks5Proxy } from "./socks5_proxy_dialog";

/**
 * Drives the proxy dialog in a test window with a fake gateway. Each test gives the stored setting
 * as a list, opens the dialog, types into fields found by label and presses OK, then checks which
 * values reached mainSetSocks. The window is opened before and released after each test, so stubs
 * and open dialogs do not carry over.
 */
let testWindow: DialogTestWindow;
let gateway: FakeGateway;

beforeEach(() => {
  testWindow = openDialogTestWindow();
  gateway = testWindow.gateway;
  // An empty answer means the address is fine; any other text is the error to show.
  gateway.op("mainTestIfValidServer").mockImplementation((server: string) => Promise.resolve(server === "bad host" ? "Invalid server" : ""));
});

afterEach(() => testWindow.release());

async function open(stored: string[]) {
  // Has to be set before opening, because the dialog reads the setting once at its start.
  gateway.op("mainGetSocks").mockResolvedValue(stored);
  // The promise settles only when the dialog closes, so it is dropped with void; awaiting it here
  // would hang.
  await act(async () => void changeSocks5Proxy());
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(`${label}:`);
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const pressOk = () => act(async () => void fireEvent.click(screen.getByRole("button", { name: "OK" })));

describe("the SOCKS5 proxy dialog", () => {
  it("never shows the stored password, and OK without an edit keeps it", async () => {
    await open(["proxy.example:1080", "bob", "s3cret"]);
    expect([field("Hostname").value, field("Username").value, field("Password").value]).toEqual(["proxy.example:1080", "bob", ""]);
    // Searches the markup too, so a password left in an attribute would also be found.
    expect(document.body.innerHTML).not.toContain("s3cret");
    type("Username", "  carol ");
    await pressOk();
    expect(gateway.op("mainSetSocks")).toHaveBeenCalledWith("proxy.example:1080", "carol", "s3cret");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stores an edited password trimmed, and an empty address without checking it", async () => {
    await open(["proxy.example:1080", "bob", "s3cret"]);
    type("Hostname", "");
    type("Password", " new one ");
    await pressOk();
    expect(gateway.op("mainTestIfValidServer")).not.toHaveBeenCalled();
    expect(gateway.op("mainSetSocks")).toHaveBeenCalledWith("", "bob", "new one");
  });

  // The extra brackets keep each list as one argument, since it.each spreads the outer array.
  it.each([[["a", "b"]], [["a", "b", "c", "d"]]])("opens with three empty fields for a setting of %j", async (stored) => {
    await open(stored);
    expect([field("Hostname").value, field("Username").value, field("Password").value]).toEqual(["", "", ""]);
  });

  it("keeps the dialog open with the error under Hostname, and clears the error at the next OK", async () => {
    await open([]);
    type("Hostname", "bad host");
    await pressOk();
    expect(screen.getByText("Invalid server")).toBeTruthy();
    expect(gateway.op("mainSetSocks")).not.toHaveBeenCalled();
    let settle!: (error: string) => void;
    // Holding the answer back lets the test look at the dialog while the check is still running.
    gateway.op("mainTestIfValidServer").mockImplementation(() => new Promise((resolve) => (settle = resolve)));
    await pressOk();
    expect(screen.queryByText("Invalid server")).toBeNull();
    await act(async () => settle(""));
    expect(gateway.op("mainSetSocks")).toHaveBeenCalledWith("bad host", "", "");
  });
});
