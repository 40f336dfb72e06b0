// Prints how long the IP whitelist check takes for one bad entry of 100 000 characters, beside a
// backtracking IPv6 pattern that accepts nearly the same entries, on bad entries of growing length (stopped
// once one run takes a fifth of a second: each four more digits multiply its time by about fourteen, and a
// 100 000-character entry would not finish).
import { parseWhitelist } from "../src/common/ip_whitelist";

const LONG_ENTRY = `${"a".repeat(100_000)}g`;
const OLD_IPV6 =
  /^(((?:[0-9A-Fa-f]{1,4}))*((?::[0-9A-Fa-f]{1,4}))*::((?:[0-9A-Fa-f]{1,4}))*((?::[0-9A-Fa-f]{1,4}))*|((?:[0-9A-Fa-f]{1,4}))((?::[0-9A-Fa-f]{1,4})){7})(\/([1-9]|[1-9][0-9]|1[0-1][0-9]|12[0-8])){0,1}$/;

function timeMs(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const ours = Math.min(...Array.from({ length: 5 }, () => timeMs(() => parseWhitelist(LONG_ENTRY))));
console.log(`whitelist check, one bad entry of ${LONG_ENTRY.length} characters: ${ours.toFixed(2)} ms`);
for (let digits = 16; digits <= 40; digits += 4) {
  const entry = `${"a".repeat(digits)}g`;
  const ms = timeMs(() => OLD_IPV6.test(entry));
  console.log(`  the backtracking IPv6 pattern, a bad entry of ${entry.length} characters: ${ms.toFixed(1)} ms`);
  if (ms > 200) break;
}
