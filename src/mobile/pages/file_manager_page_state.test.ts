/*
 * Checks how a breadcrumb part maps back to a folder path, for homes and folders in both Unix and
 * Windows form.
 */
import { describe, expect, it } from "vitest";
import { breadCrumbPath } from "./file_manager_page_state";

describe("the breadcrumb's folders", () => {
  // With home `/home/bob`, first part `/` is its prefix, so index 1 joins `/` and `etc` from
  // nothing. `D:\` is no prefix of the home, so there the join itself must drop it.
  it.each([
    ["a folder below the home", "/home/bob", ["Documents", "Reports"], 1, false, "/home/bob/Documents/Reports"],
    ["its first part", "/home/bob", ["Documents", "Reports"], 0, false, "/home/bob/Documents"],
    ["a folder outside the home", "/home/bob", ["/", "etc", "ssh"], 1, false, "/etc"],
    ["the root outside the home", "/home/bob", ["/", "etc"], 0, false, "/"],
    ["a Windows folder below the home", "C:\\Users\\alice", ["Documents"], 0, true, "C:\\Users\\alice\\Documents"],
    ["another Windows drive", "C:\\Users\\alice", ["D:\\", "Backups"], 1, true, "D:\\Backups"],
  ])("%s", (_, home, parts, index, isWindows, path) => {
    expect(breadCrumbPath(home, parts, index, isWindows)).toBe(path);
  });
});
