// The question whether the local keyboard has the ISO layout, asked when a Windows or Linux side controls
// a macOS peer: once at a session's first frame while the core holds no answer, and again from the
// toolbar's Keyboard menu. The answer is stored in the core; `KBLayoutType` shows what it holds.
import type { ReactNode } from "react";
import { cssColor } from "../../common/color";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { isLinux, isWindows } from "../../common/platform";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import { CustomAlertDialog } from "../../common/controls/dialog";
import { msgBoxButton } from "../../common/controls/msg_box";
import { logDialogFailure, type DialogManager } from "../../models/dialog_manager";
import { platformFFI } from "../../common/platform_model";

/**
 * These two strings are the stored values as well as the labels on the buttons. They are compared
 * exactly, so changing one would make answers already stored count as missing and bring the
 * question back.
 */
export const kKeyboardTypeIso = "ISO";
export const kKeyboardTypeNotIso = "Not ISO";

/** The file stems of the two pictures; any other type has none. */
export const kbLayoutImageStems: Readonly<Record<string, string>> = { [kKeyboardTypeIso]: "kb_layout_iso", [kKeyboardTypeNotIso]: "kb_layout_not_iso" };

/**
 * Only the chosen picture's border uses this. The other picture keeps a transparent border of the
 * same width, so a change of choice does not shift the layout.
 */
const chosenFrameColor = 0x7dcaf702;

/**
 * Created at the first call of `KBLayoutType` and then kept, so that the dialog and other readers
 * subscribe to the same object.
 */
let layoutType: Observable<string> | undefined;

/** The window's one observable layout type, "" until the core reports one. */
export function KBLayoutType(): Observable<string> {
  layoutType ??= new Observable("");
  return layoutType;
}

/** "Windows" or "Linux" when this side's layout type matters for a peer of this platform, else "". */
export function getLocalPlatformForKBLayoutType(peerPlatform: string): string {
  // The match is exact: any other spelling of the peer's platform gives "", which callers take as
  // no question to ask.
  if (peerPlatform !== "Mac OS") return "";
  if (isWindows()) return "Windows";
  if (isLinux()) return "Linux";
  return "";
}

/**
 * An empty value or an unknown one such as "ANSI" is no answer, so the question is asked again.
 */
const isChosenType = (type: string) => type === kKeyboardTypeIso || type === kKeyboardTypeNotIso;

/**
 * Asks only when this pair of platforms needs an answer and the core has none. The promise does
 * not wait for the user: it resolves once the dialog has been requested.
 */
export async function showKBLayoutTypeChooserIfNeeded(peerPlatform: string, dialogManager: DialogManager): Promise<void> {
  const localPlatform = getLocalPlatformForKBLayoutType(peerPlatform);
  if (localPlatform === "") return;
  // The observable is refreshed from the core before the check, so an answer stored earlier both
  // suppresses the question and becomes visible to subscribers.
  KBLayoutType().value = platformFFI().ffiBind.getLocalKbLayoutType();
  if (isChosenType(KBLayoutType().value)) return;
  showKBLayoutTypeChooser(localPlatform, dialogManager);
}

/** Stores the type and answers whether the core kept it; `KBLayoutType` shows what it holds afterwards. */
async function onChosen(type: string): Promise<boolean> {
  // The write is awaited before the value is read back, or the old one could be taken for the
  // result. If the core holds "ISO" and does not keep "Not ISO", the observable returns to "ISO"
  // and the answer is false. A rejected write skips the read and passes to the caller.
  const bind = platformFFI().ffiBind;
  await bind.setLocalKbLayoutType(type);
  KBLayoutType().value = bind.getLocalKbLayoutType();
  return KBLayoutType().value === type;
}

/**
 * Opens the dialog without looking at the stored answer, so a choice made before can be changed.
 * It returns at once, and a failure of the dialog is logged rather than thrown. Choosing a type
 * does not close the dialog; the Close button or a cancel does.
 */
export function showKBLayoutTypeChooser(localPlatform: string, dialogManager: DialogManager): void {
  dialogManager
    .show((_setState, close) => (
      <CustomAlertDialog
        title={`${translate("Select local keyboard type")} (${localPlatform})`}
        content={<KBLayoutTypeChooser chosenType={KBLayoutType()} width={360} height={200} dividerWidth={4} onChosen={onChosen} />}
        actions={[msgBoxButton("Close", () => close())]}
        contentBoxConstraints={{ maxWidth: 500 }}
        onCancel={() => close()}
      />
    ))
    .catch(logDialogFailure);
}

/**
 * What the chooser and its two halves share: the observable that marks the current type, and the
 * callback that stores a new one and tells whether it was kept.
 */
interface ChooserProps {
  readonly chosenType: Observable<string>;
  readonly onChosen: (type: string) => Promise<boolean>;
}

/**
 * Two equal halves around a thin line. With the dialog's width of 360 they fit exactly: 176 + 8 +
 * 176.
 */
export function KBLayoutTypeChooser({ chosenType, width, height, onChosen }: ChooserProps & { width: number; height: number; dividerWidth: number }): ReactNode {
  return (
    <div style={{ width, height, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <KBChooser kbLayoutType={kKeyboardTypeIso} width={176} chosenType={chosenType} onChosen={onChosen} />
      <div role="separator" aria-orientation="vertical" style={{ width: 8, alignSelf: "stretch", display: "flex", justifyContent: "center" }}>
        <div style={{ width: 1, background: "rgba(0,0,0,0.12)" }} />
      </div>
      <KBChooser kbLayoutType={kKeyboardTypeNotIso} width={176} chosenType={chosenType} onChosen={onChosen} />
    </div>
  );
}

/**
 * One half of the chooser: the picture and the labelled radio button both lead to the same
 * `choose`. The radio is controlled by the observable, so it shows the stored type and not merely
 * the last click.
 */
function KBChooser({ kbLayoutType, width, chosenType, onChosen }: ChooserProps & { kbLayoutType: string; width: number }): ReactNode {
  const current = useObservable(chosenType);
  const choose = () => {
    // The mark moves only after the callback reports that the type was kept. A refusal leaves the
    // observable as the callback set it, and a rejection is logged and changes nothing here.
    onChosen(kbLayoutType)
      .then((kept) => {
        if (kept) chosenType.value = kbLayoutType;
      })
      .catch(logFailure("set the keyboard layout type"));
  };
  return (
    <div style={{ width, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <button type="button" className="flat-button" style={{ padding: 0, border: "none", background: "none" }} aria-label={`${kbLayoutType} picture`} onClick={choose}>
        <KBImage kbLayoutType={kbLayoutType} imageWidth={width} chosenType={chosenType} />
      </button>
      <button type="button" className="flat-button" style={{ border: "none", background: "none", display: "flex", alignItems: "center" }} onClick={choose}>
        <input type="radio" name="kb-layout-type" value={kbLayoutType} checked={current === kbLayoutType} aria-label={kbLayoutType} onChange={choose} />
        <span>{kbLayoutType}</span>
      </button>
    </div>
  );
}

function KBImage({ kbLayoutType, imageWidth, chosenType }: { kbLayoutType: string; imageWidth: number; chosenType: Observable<string> }): ReactNode {
  // Both pictures watch the same observable, so one change removes the frame from one and draws it
  // on the other. The picture's width is what margin, border and padding leave on both sides: 176
  // - 20 - 8 - 8 = 140.
  const chosen = useObservable(chosenType) === kbLayoutType;
  return (
    <div
      data-testid={`kb-image-${kbLayoutImageStems[kbLayoutType] ?? ""}`}
      data-chosen={chosen}
      style={{ margin: "6px 10px", padding: 4, border: `4px solid ${chosen ? cssColor(chosenFrameColor) : "transparent"}`, borderRadius: 6 }}
    >
      <KeyboardPicture iso={kbLayoutType === kKeyboardTypeIso} width={imageWidth - 20 - 8 - 8} />
    </div>
  );
}

/** A keyboard's left part: the ISO layout has the short left Shift and the tall Enter. */
function KeyboardPicture({ iso, width }: { iso: boolean; width: number }): ReactNode {
  // The drawing uses a view box of 140 by 70 units, so at a width of 140 pixels one unit is one
  // pixel. The height is always half the width, which keeps the proportions.
  const key = { fill: "#fff", stroke: "#666", strokeWidth: 1 } as const;
  // Draws one row of keys at the given left edges. Rows lie 15 units apart and keys are 12 high,
  // which leaves a gap of 3. The ISO Enter is a path from y 21 to 48, across two rows, and narrows
  // by 3 units in the lower one. Its left Shift is 12 wide instead of 26, and the freed 14 units
  // hold one more key at x 20.
  const row = (y: number, xs: readonly number[], w = 12) => xs.map((x) => <rect key={`${x}-${y}`} x={x} y={y} width={w} height={12} rx={2} {...key} />);
  return (
    <svg viewBox="0 0 140 70" width={width} height={width / 2} aria-hidden="true">
      <rect x="1" y="1" width="138" height="68" rx="4" fill="#eee" stroke="#999" />
      {row(6, [6, 20, 34, 48, 62, 76, 90, 104])}
      {row(21, [24, 38, 52, 66, 80, 94, 108])}
      <rect x="6" y="21" width="16" height="12" rx="2" {...key} />
      {iso ? <path d="M122 21h13v27h-10v-12h-3z" {...key} /> : <rect x="122" y="36" width="13" height="12" rx="2" {...key} />}
      {row(36, [28, 42, 56, 70, 84, 98, 112], 8)}
      <rect x="6" y="36" width="20" height="12" rx="2" {...key} />
      {iso ? <rect x="6" y="51" width="12" height="12" rx="2" {...key} /> : <rect x="6" y="51" width="26" height="12" rx="2" {...key} />}
      {row(51, iso ? [20, 34, 48, 62, 76, 90, 104] : [34, 48, 62, 76, 90, 104])}
    </svg>
  );
}
