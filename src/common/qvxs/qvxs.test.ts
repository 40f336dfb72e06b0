/*
 * Feeds random, mutated and malformed answers to the user parser and compares each result with a
 * separate reading of the same text. A parse must either agree with the answer or fail with one of
 * the known errors. A second test runs a deliberately careless parser through the same contract,
 * to show that the check can catch a fault.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { assertParserProperty, expectPlantedFault, mutatedJson, type ParserContract } from "../../../contracts/test_support/parser_property";
import { decodeJsonObject } from "../account_api";
import { UserPayload } from "./qvxs";

describe("a group's user read from the account server's answer, over random and mutated answers", () => {
  const texts = ["name", "email", "note", "grp"] as const;
  const records = fc.record({ ...Object.fromEntries(texts.map((key) => [key, fc.string()])), status: fc.integer(), is_admin: fc.boolean() });
  // Weight 3 against two of weight 1 makes about three in five answers mutated records, which get
  // past the JSON step more often than plain strings do.
  const answers = fc.oneof({ weight: 3, arbitrary: mutatedJson(records).map((record) => JSON.stringify(record)) }, fc.json(), fc.string());
  const check: ParserContract<string, UserPayload> = {
    parse: (answer) => UserPayload.fromJson(decodeJsonObject(answer)),
    isClearError: (error) => error instanceof SyntaxError || (error instanceof TypeError && /^("\w+" is not |the answer is not a JSON object)/.test(error.message)),
    unsound: (user, answer) => {
      const record = JSON.parse(answer) as Record<string, unknown>;
      // Missing and null both read as the default, so the expected value goes through the same
      // fallback.
      const changed: string[] = texts.filter((key) => user[key] !== (record[key] ?? ""));
      if (user.isAdmin !== (record["is_admin"] ?? false)) changed.push("is_admin");
      if (changed.length > 0) return `read ${changed.join(", ")} otherwise than the answer holds them`;
      const status = user.status;
      return status === (record["status"] ?? undefined) && (status === undefined || Number.isSafeInteger(status)) ? undefined : "read a status that is no integer";
    },
    sizeOf: (answer) => answer.length,
  };

  it("holds what the answer holds or refuses with its own error, in linear time", () => {
    assertParserProperty(answers, check);
  });

  it("finds the planted fault of a variant that takes the status without checking it", () => {
    const trusting = (answer: string) => {
      // A null status gets through fromJson, and the raw value is then put back unchecked, so a
      // status such as 1.5 reaches the result.
      const record = decodeJsonObject(answer);
      return Object.assign(UserPayload.fromJson({ ...record, status: null }), { status: record["status"] ?? undefined });
    };
    expect(expectPlantedFault(answers, { ...check, parse: trusting }, 5000)).toMatch(/^read a status that is no integer/);
  });
});
