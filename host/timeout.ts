// Bounds a wait: the host never waits for ever on Chromium or a page.
export class TimeoutError extends Error {
  override readonly name = "TimeoutError";
}

export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(message)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
