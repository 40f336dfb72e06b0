// A tunnel rule as the port-forward page shows it, how the page reads the rules from the peer's stored
// record, and the filter of its port fields.
import type { TextEditingValue, TextInputFormatter } from "../common/text_editing";
import { collapsedAt } from "../common/text_editing";

export class PortForward {
  constructor(
    readonly localPort: number,
    readonly remoteHost: string,
    readonly remotePort: number,
  ) {}
}

/** The rules under "port_forwards" of a stored peer record (a JSON object text), in their stored order.
 * Throws when the field is not an array of [integer, text, integer]. */
export function parsePortForwards(recordText: string): PortForward[] {
  const record: unknown = JSON.parse(recordText);
  const rules = record !== null && typeof record === "object" ? (record as Record<string, unknown>)["port_forwards"] : undefined;
  if (!Array.isArray(rules)) throw new TypeError('the peer record has no "port_forwards" array');
  return rules.map((rule: unknown) => {
    if (!Array.isArray(rule)) throw new TypeError(`a port-forward rule is not an array: ${JSON.stringify(rule)}`);
    const [localPort, remoteHost, remotePort] = rule as unknown[];
    if (!Number.isInteger(localPort) || typeof remoteHost !== "string" || !Number.isInteger(remotePort)) {
      throw new TypeError(`a port-forward rule is not [integer, text, integer]: ${JSON.stringify(rule)}`);
    }
    return new PortForward(localPort as number, remoteHost, remotePort as number);
  });
}

/** A decimal number from 0 to 65535 without leading zeros. */
const PORT_TEXT = /^([0-9]|[1-9]\d|[1-9]\d{2}|[1-9]\d{3}|[1-5]\d{4}|6[0-4]\d{3}|65[0-4]\d{2}|655[0-2]\d|6553[0-5])$/;

/** Keeps an edit only when its whole text is a port number; any other edit empties the field. */
export const portTextInputFormatter: TextInputFormatter = {
  formatEditUpdate: (_oldValue: TextEditingValue, newValue: TextEditingValue) =>
    PORT_TEXT.test(newValue.text) ? newValue : { text: "", selection: collapsedAt(0) },
};
