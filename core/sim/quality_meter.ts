// The connection-quality figures a simulated peer reports as "update_quality_status": the frames, bytes and
// time on their way of the frames it sent since its last report, formatted as the core formats them. The
// frames are raw pixels, so the bitrate is what was sent, not an encoder's target. Known limit: a frame
// replaced by a newer one before it went out counts as sent, with the time until it was replaced.
import type { HandedFrame } from "./frame_buffers";
import type { SessionEvent } from "./sim_session";

/** Reports come at the desktop's tick, at most this often. */
export const QUALITY_REPORT_MS = 1000;

export class QualityMeter {
  private frames = 0;
  private bytes = 0;
  private released = 0;
  private onTheirWayMs = 0;

  constructor(private since: number) {}

  /** The frame, timed from now until its buffer comes back. */
  handed(frame: HandedFrame, now: number): HandedFrame {
    this.frames += 1;
    this.bytes += frame.bgra.length;
    return {
      ...frame,
      release: () => {
        this.released += 1;
        this.onTheirWayMs += performance.now() - now;
        frame.release();
      },
    };
  }

  /** The figures since the last report, once a report is due; the count starts again. */
  takeReport(now: number): SessionEvent | undefined {
    const elapsedMs = now - this.since;
    if (elapsedMs < QUALITY_REPORT_MS) return undefined;
    const seconds = elapsedMs / 1000;
    const report: SessionEvent = {
      name: "update_quality_status",
      speed: `${(this.bytes / 1024 / seconds).toFixed(2)}kB/s`,
      fps: String(Math.round(this.frames / seconds)),
      delay: String(this.released === 0 ? 0 : Math.round(this.onTheirWayMs / this.released)),
      target_bitrate: String(Math.round((this.bytes * 8) / 1000 / seconds)),
      codec_format: "RAW",
    };
    this.since = now;
    this.frames = this.bytes = this.released = this.onTheirWayMs = 0;
    return report;
  }
}
