// The "whitelist" option as the controlled side enforces it: addresses and subnets ("10.0.0.1",
// "10.0.0.0/8", "fe80::1/64") joined by ","; an empty list admits everyone. A list with an entry that does
// not parse admits nobody, so a list the settings show as on never lets everyone in.
import { BlockList, isIP } from "node:net";

const IPV4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

export function whitelistAdmits(list: string, address: string): boolean {
  const entries = list.split(",").map((entry) => entry.trim()).filter((entry) => entry !== "");
  if (entries.length === 0) return true;
  const allowed = new BlockList();
  for (const entry of entries) {
    if (!addEntry(allowed, entry)) return false;
  }
  const plain = IPV4_MAPPED.exec(address)?.[1] ?? address;
  const family = isIP(plain);
  return family !== 0 && allowed.check(plain, family === 4 ? "ipv4" : "ipv6");
}

function addEntry(allowed: BlockList, entry: string): boolean {
  const [address = "", prefix, extra] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  const type = family === 4 ? "ipv4" : "ipv6";
  if (prefix === undefined) {
    allowed.addAddress(address, type);
    return true;
  }
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
  if (!(bits >= 1 && bits <= (family === 4 ? 32 : 128))) return false;
  allowed.addSubnet(address, bits, type);
  return true;
}
