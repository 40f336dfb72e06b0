/*
 * Checks the logger through a sink that collects lines in an array, so each test sees exactly what
 * would be written. The first group covers redaction by value and by field name, the level
 * threshold and unprintable fields. The second runs on fake timers and follows refusals through
 * three intervals, from first line to count to a fresh start.
 */
import { describe, expect, it, vi } from "vitest";
import { createLogger, REDACTED } from "./logger";

function capture(level?: "debug" | "info") {
  const lines: string[] = [];
  return { lines, logger: createLogger({ sink: (line) => lines.push(line), level }) };
}

describe("the host logger", () => {
  it("cuts a registered secret out of messages and fields wherever it stands", () => {
    const { lines, logger } = capture();
    const token = "0123abcd.QmFzZTY0VG9rZW5WYWx1ZQ";
    logger.addSecret(token);
    logger.info(`socket for ws://x/?t=${token}&again=${token}`);
    // Neither field name marks a secret, so the token must be cut by value. It holds no character
    // that JSON escapes, so it stands unchanged in the nested text, and an Error is written as its
    // message.
    logger.warn("failed", { detail: `evaluate(${JSON.stringify({ token })})`, error: new Error(`bad ${token}`) });
    expect(lines.join("\n")).not.toContain(token);
    expect(lines[0]).toContain(`t=${REDACTED}&again=${REDACTED}`);
  });

  it("never writes fields whose names say they hold a secret", () => {
    const { lines, logger } = capture();
    // None of these values is registered, so the names alone must hide them, also inside a nested
    // object.
    logger.info("login", { password: "hunter2", nested: { accessToken: "abc", runSecret: "s" }, peer: "123" });
    expect(lines[0]).not.toMatch(/hunter2|"abc"|"s"/);
    expect(lines[0]).toContain('"peer":"123"');
  });

  it("refuses to register a secret too short to redact safely", () => {
    expect(() => capture().logger.addSecret("abc")).toThrow(RangeError);
  });

  it("writes nothing below its level and survives fields it cannot print", () => {
    const { lines, logger } = capture("info");
    logger.debug("hidden");
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // The bigint alone would be written as a string; the circular object makes JSON.stringify
    // throw, which replaces all the fields but keeps the line.
    logger.error("odd", { circular, big: 10n });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("[fields not printable]");
  });
});

describe("the host logger's refusals", () => {
  it("writes one line per kind per interval, then the count of the rest, and starts afresh after a quiet interval", () => {
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      const logger = createLogger({ sink: (line) => lines.push(line), refusalIntervalMs: 1000 });
      const messages = () => lines.map((line) => line.replace(/^\S+ /, ""));
      for (let i = 0; i < 500; i++) logger.refused("refused a connection: too many open");
      logger.refused("refused a request: foreign Host");
      logger.refused("refused a request: foreign Host");
      expect(messages()).toEqual(["warn refused a connection: too many open", "warn refused a request: foreign Host"]);

      vi.advanceTimersByTime(1000);
      // This falls in the interval that follows a written count, so it is counted and not written
      // at once.
      logger.refused("refused a connection: too many open");
      expect(messages().slice(2)).toEqual([
        "warn refused a connection: too many open (499 more in the last 1 s)",
        "warn refused a request: foreign Host (1 more in the last 1 s)",
      ]);
      vi.advanceTimersByTime(1000);
      expect(messages().slice(4)).toEqual(["warn refused a connection: too many open (1 more in the last 1 s)"]);
      // Nothing was refused in this interval, so the kind is dropped and the next refusal is
      // written immediately.
      vi.advanceTimersByTime(1000);
      logger.refused("refused a connection: too many open");
      expect(messages().slice(5)).toEqual(["warn refused a connection: too many open"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
