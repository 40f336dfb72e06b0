// Texts and colours derived from values: file sizes, durations and the colour of a name.
import { withAlpha } from "./color";

const sizeUnits: ReadonlyArray<readonly [limit: number, divisor: number, unit: string]> = [
  [1024, 1, "B"],
  [1024 ** 2, 1024, "KB"],
  [1024 ** 3, 1024 ** 2, "MB"],
];

/** A size in bytes with two decimals and its unit: "1023.00 B", "1.50 KB", "1.00 MB", "2.00 GB". */
export function readableFileSize(size: number): string {
  const [, divisor, unit] = sizeUnits.find(([limit]) => size < limit) ?? [0, 1024 ** 3, "GB"];
  return `${(size / divisor).toFixed(2)} ${unit}`;
}

/** The local time of a modification as year-month-day hours:minutes:seconds. */
export function modifiedText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A duration in milliseconds as hours (not reduced modulo 24), minutes and seconds: "01:02:03", "100:00:00". */
export function formatDurationToTime(durationMs: number): string {
  const seconds = Math.trunc(durationMs / 1000);
  const pad = (value: number) => String(value).padStart(2, "0");
  return [Math.trunc(seconds / 3600), Math.trunc(seconds / 60) % 60, seconds % 60].map(pad).join(":");
}

/** A colour (ARGB) made from a text: its hash's low 24 bits with bit 15 cleared, under the given alpha. */
export function str2color(text: string, alpha = 255): number {
  // The hash wraps; 32-bit steps give the same low 24 bits as 64-bit ones.
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return withAlpha(hash & 0xff7fff, alpha);
}
