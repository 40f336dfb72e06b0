// The latest connection-quality figures the core reports for a session, and whether the quality overlay is
// shown. The figures are the core's texts, kept as they came; they outlive a session of the bundle, so a new
// session shows the old ones until its first report.
import type { GlobalEvent } from "../common/platform_model";
import { platformFFI } from "../common/platform_model";
import { Notifier } from "../common/observable";

export interface QualityMonitorData {
  readonly speed?: string;
  readonly fps?: string;
  readonly delay?: string;
  readonly targetBitrate?: string;
  readonly codecFormat?: string;
}

/** What a view reads in one piece: replaced, never changed, so it serves as a snapshot. */
export interface QualityMonitorState {
  readonly show: boolean;
  readonly data: QualityMonitorData;
}

/** The event's fields in the order they are taken, with the figure each one replaces. */
const reportedFields: ReadonlyArray<readonly [string, keyof QualityMonitorData]> = [
  ["speed", "speed"],
  ["fps", "fps"],
  ["delay", "delay"],
  ["target_bitrate", "targetBitrate"],
  ["codec_format", "codecFormat"],
];

export class QualityMonitorModel extends Notifier {
  private current: QualityMonitorState = { show: false, data: {} };

  get show(): boolean {
    return this.current.show;
  }

  get data(): QualityMonitorData {
    return this.current.data;
  }

  readonly getSnapshot = (): QualityMonitorState => this.current;

  /** A report of "update_quality_status". A field that is missing or not a text ends the update there:
   * the figures taken before it stay and nobody is told. An empty figure keeps the stored one. */
  updateQualityStatus(event: GlobalEvent): void {
    const data: Record<string, string | undefined> = { ...this.current.data };
    for (const [field, figure] of reportedFields) {
      const value: unknown = event[field];
      if (typeof value !== "string") {
        this.current = { ...this.current, data };
        return;
      }
      if (value !== "") data[figure] = value;
    }
    this.current = { ...this.current, data };
    this.notifyListeners();
  }

  /** Reads the session toggle "show-quality-monitor" again; listeners hear only of a change. */
  async checkShowQualityMonitor(sessionId: string): Promise<void> {
    const show = (await platformFFI().ffiBind.sessionGetToggleOption(sessionId, "show-quality-monitor")) === true;
    if (show === this.current.show) return;
    this.current = { ...this.current, show };
    this.notifyListeners();
  }
}

