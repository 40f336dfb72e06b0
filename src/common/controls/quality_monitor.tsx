// The box of live session figures in the top right corner of a remote view, shown while its model says so.
// The figures are the core's texts as they came; one not reported yet is empty. The labels are not translated.
import { useSyncExternalStore, type ReactNode } from "react";
import { cssColor, withAlpha } from "../color";
import type { QualityMonitorModel } from "../../models/quality_monitor_model";
import "./quality_monitor.css";

export function QualityMonitor({ qualityMonitorModel }: { qualityMonitorModel: QualityMonitorModel }): ReactNode {
  const { show, data } = useSyncExternalStore(qualityMonitorModel.subscribe, qualityMonitorModel.getSnapshot);
  if (!show) return <div className="quality-monitor-slot" />;
  const lines = [
    `Speed: ${data.speed ?? ""}`,
    `FPS: ${data.fps ?? ""}`,
    `Delay: ${data.delay ?? ""} ms`,
    `Target Bitrate: ${data.targetBitrate ?? ""}kb`,
    `Codec: ${data.codecFormat ?? ""}`,
  ];
  return (
    <div className="quality-monitor-slot">
      <div className="quality-monitor" style={{ background: cssColor(withAlpha(0xff212121, 120)), color: cssColor(0xffeeeeee) }}>
        {lines.map((line) => (
          <div key={line.slice(0, line.indexOf(":"))}>{line}</div>
        ))}
      </div>
    </div>
  );
}
