// The stand-in core's log. Lines name operations, stores and errors of the core's own making; they never
// carry an argument or a stored value, so no password, token or typed text can reach them.
export type LogLine = (line: string) => void;

export const stderrLog: LogLine = (line) => {
  process.stderr.write(`[core] ${line}\n`);
};
