// The custom image-quality dialog: a quality slider and a frame-rate slider, each sending its value one
// second after it last moved. The first send carries both values (the other's start value with it), later
// ones only what changed. Known limit: Esc closes without sending, but a delay still running sends after.
import type { ReactNode } from "react";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import { msgBoxButton, msgBoxCommon } from "../../common/controls/msg_box";
import { platformFFI } from "../../common/platform_model";
import { ConnectionTypeState } from "../../models/state_model";
import { Debouncer } from "./debouncer";
import type { RemoteMenubarState } from "./remote_toolbar_state";

const sliderDelayMs = 1000;

/** The start quality: the stored list's first value kept within 10..100, 50 without one. */
export function startQuality(stored: Int32Array | null): number {
  const first = stored && stored.length > 0 ? (stored[0] ?? 50) : 50;
  return Math.min(100, Math.max(10, first));
}

/** The start frame rate: the stored "custom-fps" when it is a number within 10..120, else 30. */
export function startFps(stored: string | null): number {
  const value = Number(stored ?? "");
  return stored !== null && stored.trim() !== "" && Number.isFinite(value) && value >= 10 && value <= 120 ? value : 30;
}

/** Sends custom values; the first call also sends the start value of what it was not given. */
export class CustomValueSender {
  private qualitySent = false;
  private fpsSent = false;

  constructor(
    private readonly id: string,
    private readonly q0: number,
    private readonly f0: number,
  ) {}

  async setCustomValues({ quality, fps }: { quality?: number; fps?: number } = {}): Promise<void> {
    const bind = platformFFI().ffiBind;
    const sendQuality = (value: number) => {
      this.qualitySent = true;
      return bind.sessionSetCustomImageQuality(this.id, Math.trunc(value));
    };
    const sendFps = (value: number) => {
      this.fpsSent = true;
      return bind.sessionSetCustomFps(this.id, Math.trunc(value));
    };
    if (quality !== undefined) await sendQuality(quality);
    if (fps !== undefined) await sendFps(fps);
    if (!this.qualitySent) await sendQuality(this.q0);
    if (!this.fpsSent) await sendFps(this.f0);
  }
}

/** A slider value that is sent once it has rested for a second; the same value again sends nothing. */
class DebouncedValue {
  readonly value: Observable<number>;
  private held: number;
  private readonly debouncer = new Debouncer(sliderDelayMs);

  constructor(
    start: number,
    private readonly send: (value: number) => void,
  ) {
    this.value = new Observable(start);
    this.held = start;
  }

  move(next: number): void {
    this.value.value = next;
    if (next === this.held) return;
    this.held = next;
    this.debouncer.call(() => this.send(next));
  }
}

function fpsLabel(value: number): string {
  const n = Math.round(value);
  return `${n}${n >= 100 ? "  FPS" : "     FPS"}`;
}

function SliderRow({ value, min, max, step, label, name }: { value: DebouncedValue; min: number; max: number; step: number; label: (v: number) => string; name: string }): ReactNode {
  const current = useObservable(value.value);
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <input type="range" aria-label={name} min={min} max={max} step={step} value={current} onChange={(event) => value.move(Number(event.target.value))} style={{ flex: 1 }} />
      <span style={{ width: 90, fontSize: 15 }}>{label(current)}</span>
    </div>
  );
}

async function showFpsRow(state: RemoteMenubarState): Promise<boolean> {
  const bind = platformFFI().ffiBind;
  if (await bind.mainIsUsingPublicServer()) {
    let direct: string | undefined;
    try {
      direct = ConnectionTypeState.find(state.id).direct.value;
    } catch {
      direct = undefined;
    }
    if (direct !== "") return false;
  }
  return (await bind.versionToNumber(state.ffi.ffiModel.peerInfo.version)) >= (await bind.versionToNumber("1.2.0"));
}

export async function showCustomQualityDialog(state: RemoteMenubarState): Promise<void> {
  const bind = platformFFI().ffiBind;
  const { id, ffi } = state;
  const q0 = startQuality(await bind.sessionGetCustomImageQuality(id));
  const f0 = startFps(await bind.sessionGetOption(id, "custom-fps"));
  const withFps = await showFpsRow(state);
  const sender = new CustomValueSender(id, q0, f0);
  const failed = logFailure("set the custom image quality");
  const quality = new DebouncedValue(q0, (value) => void sender.setCustomValues({ quality: value }).catch(failed));
  const fps = new DebouncedValue(f0, (value) => void sender.setCustomValues({ fps: value }).catch(failed));
  const dialogManager = ffi.dialogManager;
  const close = () => {
    sender
      .setCustomValues()
      .catch(failed)
      .finally(() => dialogManager.dismissAll());
  };
  msgBoxCommon(
    dialogManager,
    "Custom Image Quality",
    <div style={{ display: "flex", flexDirection: "column" }}>
      <SliderRow value={quality} name={translate("Image quality")} min={10} max={100} step={1} label={(v) => `${Math.round(v)}% Bitrate`} />
      {withFps && <SliderRow value={fps} name="FPS" min={10} max={120} step={5} label={fpsLabel} />}
    </div>,
    [msgBoxButton("Close", close)],
  );
}
