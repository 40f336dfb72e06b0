// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { startup } from "../../common/globals";
import { setPlatform } from "../../common/platform";
import { setDebugLogSink } from "../../platform/debug_log";
import { globalKey } from "../../common/navigator_state";
import { Navigator } from "../../common/controls/navigator";
import { trackPageLeaks } from "../../common/test_support/page_leaks";
import { globalFFI, setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { installSilentDialogs } from "../../models/test_support/silent_dialog_manager";
import { ServerPage, serverPageShape } from "./server_page";

let gateway: FakeGateway;
/**
 * Undo functions collected by beforeEach and run by afterEach, so the log sink and the silent
 * dialogs do not reach into the next test.
 */
let restore: (() => void)[] = [];
let options: Record<string, string>;

beforeEach(() => {
  vi.useFakeTimers();
  setPlatform({ os: "android", form: "mobile" });
  restore = [setDebugLogSink(() => {}), installSilentDialogs()];
  gateway = installFakeGateway();
  options = {};
  // Looks the key up at the time of the call, so a test can change options midway and the model's
  // next read sees it. A key that is not set reads as an empty string.
  gateway.op("mainGetOption").mockImplementation(async (key: string) => options[key] ?? "");
  gateway.op("mainGetMyId").mockResolvedValue("123456789");
  gateway.op("mainGetTemporaryPassword").mockResolvedValue("abc123");
  // A new bundle for each test, so clients and service status do not carry over from the one
  // before.
  setGlobalFFI(new FFI());
  startup.androidSdkVersion = 30;
});

afterEach(() => {
  // Unmounts first, so the page lets go of the server model before the bundle that owns it is
  // released.
  cleanup();
  globalFFI.release();
  for (const undo of restore) undo();
  vi.useRealTimers();
  setPlatform({ os: "linux", form: "desktop" });
  startup.androidSdkVersion = 0;
});

/**
 * Renders the tab's app bar actions beside the page, because the password menu lives in them and
 * not in ServerPage.
 */
async function mount(): Promise<void> {
  render(
    <Navigator
      navigatorKey={globalKey}
      home={
        <>
          {serverPageShape.appBarActions}
          <ServerPage />
        </>
      }
    />,
  );
  // Moves no time on, but lets the promises and zero-delay timers begun by the mount finish inside
  // act.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/** The service marked started, with the rendezvous status the status step then reads. */
async function serviceWith(onlineStatus: number): Promise<void> {
  // Set before timerCallback runs, which is called directly here so that no test has to wait for
  // its period.
  gateway.op("mainGetOnlineStatue").mockResolvedValue(onlineStatus);
  await act(async () => {
    globalFFI.serverModel.changeStatue("media", true);
    await globalFFI.serverModel.timerCallback();
  });
}

/**
 * The defaults describe a screen connection still waiting for an answer; fields are spread last
 * and so win over them. The result is a JSON string because the add_connection event carries its
 * client as text.
 */
function client(fields: Record<string, unknown>): string {
  const base = { id: 1, authorized: false, is_file_transfer: false, port_forward: "", name: "bob", peer_id: "987654321", keyboard: true, clipboard: true, audio: true, file: true, restart: true, recording: true, disconnected: false };
  return JSON.stringify({ ...base, ...fields });
}

const addConnection = (fields: Record<string, unknown>) => act(() => globalFFI.serverModel.addConnection({ name: "add_connection", client: client(fields) }));
/**
 * textContent joins the title and the message without a space, hence expected texts such as
 * "connecting_statusConnecting...".
 */
const status = () => screen.getByRole("status").textContent;

// Finds elements by role, label and test id, so the tests hold the page to its accessible names as
// well as its texts.
describe("the Local page", () => {
  it.each([
    ["not started", undefined, "Service is not running", "Start Service", false],
    ["started, connecting", 0, "connecting_statusConnecting...", "Stop service", false],
    ["started, online", 1, "Service is runningTap Stop Service button to stop the screen sharing service.", "Stop service", true],
    ["started, failed", -1, "Connection failedPlease check your connection and try again.", "Stop service", false],
  ])("shows the service %s", async (_case, onlineStatus, statusText, button, idCard) => {
    await mount();
    // The undefined row skips this step and so leaves the service as a new bundle has it, not
    // started.
    if (onlineStatus !== undefined) await serviceWith(onlineStatus);
    expect(status()).toContain(statusText);
    screen.getByRole("button", { name: button });
    expect(screen.queryByTestId("server-id") !== null).toBe(idCard);
    const header = screen.queryByTestId("service-header");
    // Online, the ID card replaces the header, so a missing header counts as not failed.
    expect(header?.classList.contains("failed") ?? false).toBe(onlineStatus === -1);
  });

  it('shows the ID and the temporary password, and "-" for the password under the permanent-password method', async () => {
    await mount();
    await serviceWith(1);
    // One refresh period passes before the ID is read; "123456789" is then shown in groups of
    // three.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId("server-id").textContent).toBe("123 456 789");
    expect(screen.getByTestId("server-password").textContent).toBe("abc123");
    // The gateway would still hand out "abc123", so the dash must come from the method and not
    // from a missing password.
    options["verification-method"] = "use-permanent-password";
    await act(() => globalFFI.serverModel.updatePasswordModel());
    expect(screen.getByTestId("server-password").textContent).toBe("-");
  });

  it.each([
    [29, false],
    [30, true],
  ])("at SDK level %i shows the audio switch: %s", async (sdk, hasSwitch) => {
    // Set before the mount, since the page reads the level while rendering. 29 is the last level
    // without the switch and 30 the first with it.
    startup.androidSdkVersion = sdk;
    await mount();
    expect(screen.queryByRole("switch", { name: "Audio Capture" }) !== null).toBe(hasSwitch);
    expect(screen.queryByText("(This feature needs android 10 or higher)") !== null).toBe(!hasSwitch);
  });

  it("shows a pending file transfer with its tip, Dismiss and Accept and no chat; once let in, Close and still no chat", async () => {
    await mount();
    await addConnection({ is_file_transfer: true });
    const card = within(screen.getByRole("region", { name: "File Connection bob" }));
    expect(card.getByText("android_new_connection_tip")).toBeTruthy();
    expect(document.querySelector('[data-icon="folderOutlined"]')).not.toBeNull();
    card.getByRole("button", { name: "Dismiss" });
    // A browser reports detail 1 for a single pointer click, while fireEvent alone leaves 0, as a
    // click made by script has. Accept is a LocalPressButton, so the test sends a click that looks
    // like a real press; Dismiss is a plain button and needs no detail.
    fireEvent.click(card.getByRole("button", { name: "Accept" }), { detail: 1 });
    expect(gateway.op("cmLoginRes")).toHaveBeenCalledWith(1, true);
    // The same card can be searched again because neither its label nor its key changes when the
    // client is let in.
    card.getByRole("button", { name: "Close" });
    expect(card.queryByText("android_new_connection_tip")).toBeNull();
    expect(card.queryByRole("button", { name: "Chat" })).toBeNull();
  });

  it("offers chat for a screen connection once let in, and Dismiss refuses a pending one", async () => {
    await mount();
    await addConnection({ id: 1, authorized: true });
    // Needs its own id, which is both the card's key and what the answer to the gateway carries.
    // Eve keeps the default authorized: false and is the pending one.
    await addConnection({ id: 2, name: "eve", peer_id: "111222333" });
    within(screen.getByRole("region", { name: "Screen Connection bob" })).getByRole("button", { name: "Chat" });
    const eve = within(screen.getByRole("region", { name: "Screen Connection eve" }));
    expect(eve.queryByRole("button", { name: "Chat" })).toBeNull();
    fireEvent.click(eve.getByRole("button", { name: "Dismiss" }));
    expect(gateway.op("cmLoginRes")).toHaveBeenCalledWith(2, false);
    expect(screen.queryByRole("region", { name: "Screen Connection eve" })).toBeNull();
  });

  it("disables the temporary length and moves the check mark once the permanent-password method is read", async () => {
    await mount();
    // Opens the menu anew at each call: a choice closes it, and its entries are built from the
    // method known at the opening.
    const menu = () => {
      fireEvent.click(screen.getByRole("button", { name: "Password" }));
      return screen.getAllByRole("menuitemradio");
    };
    // All three method entries contain a check mark and differ in its visibility, so its mere
    // presence proves nothing. The two dialog entries have none and drop out through the optional
    // chaining.
    const marked = (items: HTMLElement[]) => items.filter((item) => item.querySelector<HTMLElement>(".password-menu-check")?.style.visibility === "visible").map((item) => item.textContent);
    let items = menu();
    expect(items.map((item) => [item.textContent, (item as HTMLButtonElement).disabled])).toEqual([
      ["Set permanent password", false],
      ["Set temporary password length", false],
      ["Use temporary password", false],
      ["Use permanent password", false],
      ["Use both passwords", false],
    ]);
    // No method is stored at this point, and anything but the two single methods counts as both.
    expect(marked(items)).toEqual(["Use both passwords"]);
    fireEvent.click(items[3]!);
    expect(gateway.op("mainSetOption")).toHaveBeenCalledWith("verification-method", "use-permanent-password");
    // Storing through the fake gateway does not change options, so the test puts the value there
    // itself before the model's read is allowed to finish.
    options["verification-method"] = "use-permanent-password";
    await act(() => vi.advanceTimersByTimeAsync(0));
    items = menu();
    expect((items[1] as HTMLButtonElement).disabled).toBe(true);
    expect(marked(items)).toEqual(["Use permanent password"]);
  });

  it("refreshes the ID every 3 seconds while it shows, and leaves nothing behind", async () => {
    // Tracking begins before the mount, so that what the page opens is counted.
    const leaks = trackPageLeaks();
    await mount();
    // Taken after the mount, which leaves the fetches made so far out of the count: 6000 ms at one
    // per 3000 ms then add exactly 2.
    const fetches = gateway.op("mainGetMyId").mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(gateway.op("mainGetMyId").mock.calls.length - fetches).toBe(2);
    cleanup();
    // Another 6000 ms would raise the count to 4 if the refresh outlived the page.
    await vi.advanceTimersByTimeAsync(6000);
    expect(gateway.op("mainGetMyId").mock.calls.length - fetches).toBe(2);
    expect(leaks.leaks()).toEqual([]);
    leaks.stop();
  });
});
