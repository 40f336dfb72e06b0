/*
 * Checks that Client.fromJson turns a complete record into a client whose type follows from its
 * fields, and throws a TypeError on input that departs from the expected keys and kinds.
 */
import { describe, expect, it } from "vitest";
import { Client, ClientType } from "./client";

describe("Client.fromJson", () => {
  const record = { id: 7, authorized: false, is_file_transfer: false, port_forward: "", name: "ann", peer_id: "111222333", keyboard: true, clipboard: false, audio: false, file: false, restart: false, recording: false, disconnected: false };

  it("reads every key and derives the type", () => {
    const client = Client.fromJson(record);
    expect([client.id, client.name, client.peerId, client.keyboard, client.type]).toEqual([7, "ann", "111222333", true, ClientType.remote]);
    expect(Client.fromJson({ ...record, port_forward: "rdp" }).type).toBe(ClientType.portForward);
    // With both set, file transfer wins because the type getter tests it first.
    expect(Client.fromJson({ ...record, is_file_transfer: true, port_forward: "rdp" }).type).toBe(ClientType.file);
  });

  // 7.5 passes the typeof test and is refused only by Number.isInteger.
  it.each([
    ["a missing key", (({ recording: _, ...rest }) => rest)(record)],
    ["an id as text", { ...record, id: "7" }],
    ["a fractional id", { ...record, id: 7.5 }],
    ["a flag as text", { ...record, authorized: "true" }],
    ["a list", [record]],
  ])("refuses %s", (_case, json) => {
    expect(() => Client.fromJson(json)).toThrow(TypeError);
  });
});
