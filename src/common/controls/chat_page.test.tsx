// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { DesktopType } from "../../../contracts/window_type";
import { startup } from "../globals";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { installSilentDialogs } from "../../models/test_support/silent_dialog_manager";
import { maxChatMessages } from "../../models/chat_model";
import { ChatPage } from "./chat_page";

let gateway: FakeGateway;
let ffi: FFI;
let restoreDialogs: () => void;

// The fakes go in before the FFI is made, so whatever its models call from then on meets them.
beforeEach(() => {
  gateway = installFakeGateway();
  restoreDialogs = installSilentDialogs();
  ffi = new FFI();
  // The client's id 4 is also the key of its conversation, and its name and peer id make up the
  // header text expected below.
  ffi.serverModel.addConnection({
    name: "add_connection",
    client: JSON.stringify({ id: 4, authorized: true, is_file_transfer: false, port_forward: "", name: "bob", peer_id: "987654321", keyboard: true, clipboard: true, audio: true, file: true, restart: true, recording: true, disconnected: false }),
  });
});

// The page is unmounted while its models still exist; the desktop type is shared by the whole
// module, so a value left set would reach the next test.
afterEach(() => {
  cleanup();
  ffi.release();
  restoreDialogs();
  startup.currentDesktopType = undefined;
});

/**
 * Gives null when there is no header, so one comparison covers both its absence and its exact
 * text.
 */
const header = () => document.querySelector(".chat-page-header")?.textContent ?? null;
const placeholder = () => screen.queryByText("No message here yet") !== null;

describe("the chat page", () => {
  // The header needs both a window other than the connection manager and a conversation other than
  // the own session's: the first row fails the second condition, the second row fails the first,
  // and the third meets both.
  it.each([
    ["the own session's chat", undefined, -1, null],
    ["a client's chat in the connection manager", DesktopType.cm, 4, null],
    ["a client's chat elsewhere", undefined, 4, "bob   987654321"],
  ])("shows the partner's header for %s only outside the connection manager", (_case, windowType, current, shown) => {
    // Set before rendering, because the page reads it as a plain value and is redrawn only by the
    // chat model's notices.
    startup.currentDesktopType = windowType;
    ffi.chatModel.changeCurrentID(current);
    render(<ChatPage chatModel={ffi.chatModel} />);
    expect(header()).toBe(shown);
  });

  it("shows the placeholder until the first message, and a peer's markup as its text", async () => {
    render(<ChatPage chatModel={ffi.chatModel} />);
    expect(placeholder()).toBe(true);
    const markup = `<img src=x onerror="window.ran=1"><b>bold</b>`;
    // Waiting inside act lets the redraw that the message causes finish before the checks.
    await act(() => ffi.chatModel.receive(-1, markup));
    expect(placeholder()).toBe(false);
    expect(screen.getByText(markup).textContent).toBe(markup);
    expect(document.querySelector(".chat-message-list img, .chat-message-list b")).toBeNull();
  });

  it("draws only the lines the conversation keeps, and says that older ones are gone", async () => {
    for (let line = 0; line <= maxChatMessages; line++) await ffi.chatModel.receive(-1, `line ${line}`);
    render(<ChatPage chatModel={ffi.chatModel} />);
    expect([document.querySelectorAll(".chat-text").length, screen.queryByText("line 0"), screen.getByText(`line ${maxChatMessages}`) !== null]).toEqual([maxChatMessages, null, true]);
    // getByText throws when nothing matches, so the call is itself the check.
    screen.getByText("Older messages are no longer shown");
  });

  it("sends the field's text, empties it and keeps its focus; an empty field sends nothing", () => {
    ffi.chatModel.changeCurrentID(4);
    render(<ChatPage chatModel={ffi.chatModel} />);
    const field = screen.getByPlaceholderText("Write a message...");
    const send = screen.getByRole("button", { name: "Send" });
    // With the text still "", send returns before it reaches the model.
    fireEvent.click(send);
    expect(gateway.op("cmSendChat")).not.toHaveBeenCalled();

    // fireEvent moves no focus, so the field takes it here, and its focus handler tells the input
    // node.
    field.focus();
    fireEvent.change(field, { target: { value: "hello bob" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(gateway.op("cmSendChat").mock.calls).toEqual([[4, "hello bob"]]);
    expect([(field as HTMLInputElement).value, document.activeElement, ffi.chatModel.inputNode.hasFocus]).toEqual(["", field, true]);
    screen.getByText("hello bob");
  });
});
