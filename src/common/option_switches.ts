// How an option text of the core reads as an on/off switch, and how a switch is written back. The three
// key families store their states differently; every reader and writer of a switch goes through here.

/** Keys outside the "allow-" family that are also off unless set to "Y". */
const offUnlessYesKeys: ReadonlySet<string> = new Set(["stop-service", "direct-server", "stop-rendezvous-service", "force-always-relay"]);

type SwitchFamily = "enable" | "offUnlessYes" | "other";

function familyOf(key: string): SwitchFamily {
  if (key.startsWith("enable-")) return "enable";
  if (key.startsWith("allow-") || offUnlessYesKeys.has(key)) return "offUnlessYes";
  return "other";
}

/** What "on" and "off" are stored as, by family. */
const stored: Record<SwitchFamily, { readonly on: string; readonly off: string }> = {
  enable: { on: "", off: "N" },
  offUnlessYes: { on: "Y", off: "" },
  other: { on: "Y", off: "N" },
};

/** The switch state of an option text; an unset option ("") is on except in the "Y"-only family. */
export function option2bool(key: string, value: string): boolean {
  return familyOf(key) === "offUnlessYes" ? value === "Y" : value !== "N";
}

/** The option text that stores a switch state. */
export function bool2option(key: string, on: boolean): string {
  const texts = stored[familyOf(key)];
  return on ? texts.on : texts.off;
}
