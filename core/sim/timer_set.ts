// The timers of one simulated session, all released together when the session stops.
export class TimerSet {
  private readonly timeouts = new Set<NodeJS.Timeout>();
  private readonly intervals = new Set<NodeJS.Timeout>();

  after(ms: number, run: () => void): void {
    const timeout = setTimeout(() => {
      this.timeouts.delete(timeout);
      run();
    }, ms);
    this.timeouts.add(timeout);
  }

  every(ms: number, run: () => void): void {
    this.intervals.add(setInterval(run, ms));
  }

  clear(): void {
    for (const timeout of this.timeouts) clearTimeout(timeout);
    for (const interval of this.intervals) clearInterval(interval);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
