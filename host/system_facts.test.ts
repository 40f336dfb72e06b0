/*
 * Feeds the fact readers made-up environments and texts, so the machine's own locale and home
 * folder do not sway the results.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { documentsDir, parseReleaseFile, systemLocale } from "./system_facts";

describe("the system facts a page is handed", () => {
  // LC_ALL wins over LANG, encoding and modifier are cut off, and names that do not start with two
  // or three lower-case letters fall back to en_US.
  it.each([
    [{ LANG: "en_US.UTF-8" }, "en_US"],
    [{ LANG: "de_DE.UTF-8@euro" }, "de_DE"],
    [{ LC_ALL: "fr_CA.utf8", LANG: "de_DE.UTF-8" }, "fr_CA"],
    [{ LANG: "eo" }, "eo"],
    [{ LANG: "C.UTF-8" }, "en_US"],
    [{ LANG: "POSIX" }, "en_US"],
    [{}, "en_US"],
  ])("reads the locale of %j as %s", (env, locale) => {
    expect(systemLocale(env)).toBe(locale);
  });

  it("reads release files with and without quotes", () => {
    expect(parseReleaseFile('NAME="Debian GNU/Linux"\nID=debian\n# comment\nDISTRIB_ID=\'Ubuntu\'\n')).toEqual({
      NAME: "Debian GNU/Linux",
      ID: "debian",
      DISTRIB_ID: "Ubuntu",
    });
  });

  it("takes the documents folder from the XDG user folders, else ~/Documents", async () => {
    const home = await mkdtemp(join(tmpdir(), "veltrana-home-"));
    try {
      // Checked before user-dirs.dirs exists, since the missing file is what leads to the
      // fallback.
      expect(await documentsDir({ HOME: home })).toBe(join(home, "Documents"));
      await mkdir(join(home, ".config"));
      // $HOME is written literally here; documentsDir replaces it with the home folder.
      await writeFile(join(home, ".config", "user-dirs.dirs"), 'XDG_DESKTOP_DIR="$HOME/Desk"\nXDG_DOCUMENTS_DIR="$HOME/Dokumente"\n');
      expect(await documentsDir({ HOME: home })).toBe(join(home, "Dokumente"));
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
