/*
 * Runs a meter on hand-picked times, with performance.now fixed at 1040 so that the release times
 * are known too.
 */
import { expect, it, vi } from "vitest";
import { QualityMeter, QUALITY_REPORT_MS } from "./quality_meter";

it("reports the frames of the last interval once it has passed, then counts again", () => {
  vi.spyOn(performance, "now").mockReturnValue(1040);
  const meter = new QualityMeter(0);
  const release = vi.fn();
  const sent = [meter.handed({ bgra: new Uint8Array(2048), release }, 1000), meter.handed({ bgra: new Uint8Array(2048), release }, 1020)];
  expect(meter.takeReport(QUALITY_REPORT_MS - 1)).toBeUndefined();
  sent.forEach((frame) => frame.release());
  expect(release).toHaveBeenCalledTimes(2);
  // Over 2 s, 4096 bytes make 2.00kB/s and 16.384 kbit/s, rounded to 16; the waits of 40 and 20 ms
  // average 30.
  expect(meter.takeReport(2000)).toEqual({
    name: "update_quality_status",
    speed: "2.00kB/s",
    fps: "1",
    delay: "30",
    target_bitrate: "16",
    codec_format: "RAW",
  });
  expect(meter.takeReport(3000)).toMatchObject({ fps: "0", delay: "0", speed: "0.00kB/s" });
  vi.restoreAllMocks();
});
