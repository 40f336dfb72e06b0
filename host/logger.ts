// The host's one logger. Every line passes through redaction: the secrets the host registered (the run
// secret, window tokens) are cut out wherever they stand, and fields whose names say they hold a secret
// are never written. Lines go to one sink (stderr by default), so tests can read what the host writes.
// Refusals of what a page or another local process sent are written once per kind per interval, so that a
// flood of them cannot flood the log.

export type LogLevel = "debug" | "info" | "warn" | "error";

export type LogFields = Readonly<Record<string, unknown>>;

export interface Logger {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
  /** A warning that something sent to the host was refused. The first of a kind (the same message) is
   * written at once; the rest in the same interval are counted, and the count is written when it ends. */
  refused(message: string): void;
  /** From now on, this value is replaced by "[redacted]" in every line. */
  addSecret(value: string): void;
}

export interface LoggerOptions {
  readonly sink?: (line: string) => void;
  /** Lines below this level are not written. */
  readonly level?: LogLevel;
  /** The interval within which refusals of one kind are written once; default REFUSAL_INTERVAL_MS. */
  readonly refusalIntervalMs?: number;
}

export const REDACTED = "[redacted]";

const LEVEL_ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
const SECRET_FIELD = /token|secret|password|passwd|credential|cookie|authorization/i;
/** Shorter values would cut ordinary words out of lines; every secret the host makes is far longer. */
const MIN_SECRET_LENGTH = 8;
export const REFUSAL_INTERVAL_MS = 10_000;

export function createLogger(options: LoggerOptions = {}): Logger {
  const sink = options.sink ?? ((line: string) => process.stderr.write(`${line}\n`));
  const threshold = LEVEL_ORDER[options.level ?? "info"];
  const refusalIntervalMs = options.refusalIntervalMs ?? REFUSAL_INTERVAL_MS;
  const secrets = new Set<string>();
  /** Refusals counted, by kind, in the interval that runs for that kind; a kind quiet for a whole interval is
   * dropped. The interval's timer does not keep the process alive, so a count may go unwritten at exit. */
  const refusalCounts = new Map<string, number>();

  const redact = (text: string): string => {
    let result = text;
    for (const secret of secrets) result = result.split(secret).join(REDACTED);
    return result;
  };

  const write = (level: LogLevel, message: string, fields?: LogFields) => {
    if (LEVEL_ORDER[level] < threshold) return;
    const detail = fields === undefined ? "" : ` ${describeFields(fields)}`;
    sink(redact(`${new Date().toISOString()} ${level} ${message}${detail}`));
  };

  return {
    debug: (message, fields) => write("debug", message, fields),
    info: (message, fields) => write("info", message, fields),
    warn: (message, fields) => write("warn", message, fields),
    error: (message, fields) => write("error", message, fields),
    refused(message) {
      const counted = refusalCounts.get(message);
      if (counted !== undefined) {
        refusalCounts.set(message, counted + 1);
        return;
      }
      write("warn", message);
      refusalCounts.set(message, 0);
      const endInterval = () => {
        const count = refusalCounts.get(message) ?? 0;
        if (count === 0) {
          refusalCounts.delete(message);
          return;
        }
        write("warn", `${message} (${count} more in the last ${refusalIntervalMs / 1000} s)`);
        refusalCounts.set(message, 0);
        setTimeout(endInterval, refusalIntervalMs).unref();
      };
      setTimeout(endInterval, refusalIntervalMs).unref();
    },
    addSecret(value) {
      if (value.length < MIN_SECRET_LENGTH) throw new RangeError("a secret this short cannot be redacted safely");
      secrets.add(value);
    },
  };
}

function describeFields(fields: LogFields): string {
  try {
    return JSON.stringify(fields, (key, value: unknown) => {
      if (key !== "" && SECRET_FIELD.test(key)) return REDACTED;
      if (value instanceof Error) return value.message;
      if (typeof value === "bigint") return value.toString();
      return value;
    });
  } catch {
    return "[fields not printable]";
  }
}
