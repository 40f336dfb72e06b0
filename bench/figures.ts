// How the benchmarks state their figures: medians over rounds, latency percentiles, and each figure's goal
// with whether this run met it, so that a reader never has to work out a verdict from the numbers.
import { loadavg } from "node:os";

/** "1.20 0.80 0.50": the machine's load averages, printed beside figures that a loaded machine lowers. */
export function loadText(): string {
  return loadavg().map((value) => value.toFixed(2)).join(" ");
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Latency {
  readonly median: number;
  readonly p99: number;
}

export function latency(times: readonly number[]): Latency {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: median(sorted), p99: sorted[Math.floor(sorted.length * 0.99)] ?? NaN };
}

export function formatLatency({ median, p99 }: Latency): string {
  return `median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`;
}

/** "4.0, 5.0, 6.0; median 5.0": the figure of every round, then their median. */
export function perRound(values: readonly number[], digits = 1): string {
  return `${values.map((value) => value.toFixed(digits)).join(", ")}; median ${median(values).toFixed(digits)}`;
}

/** "(goal: >= 10; met)" or "(goal: >= 10; NOT met)". */
export function goal(text: string, met: boolean): string {
  return `(goal: ${text}; ${met ? "met" : "NOT met"})`;
}

/** Element-wise quotient of two per-round series: the ratio of each round, as the machine's load drifts. */
export function ratios(numerators: readonly number[], denominators: readonly number[]): number[] {
  return numerators.map((value, round) => value / denominators[round]!);
}

/** One rate of the rounds: measured once a round, in its turn. */
export interface RoundMeasure {
  readonly name: string;
  run(): Promise<number>;
}

/** Every measure once a round, the order reversed every other round (only one runs at a time); each
 * measure's rates by its name. */
export async function inRounds(rounds: number, measures: readonly RoundMeasure[]): Promise<Map<string, number[]>> {
  const rates = new Map(measures.map((measure) => [measure.name, [] as number[]]));
  for (let round = 0; round < rounds; round++) {
    for (const measure of round % 2 === 0 ? measures : [...measures].reverse()) rates.get(measure.name)!.push(await measure.run());
  }
  return rates;
}
