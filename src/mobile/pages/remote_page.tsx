// The phone's remote page: the peer's screen full-screen on the window's global session bundle, worked by
// touch gestures (or a physical mouse and keys, which the page passes through), with the bottom bar of the
// session's buttons, the floating button, the soft keyboard's hidden field and the key bar.
import { useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import { useNotifier } from "../../common/use_notifier";
import { useObservable } from "../../common/use_observable";
import { usePageState } from "../../common/use_page_state";
import { translate } from "../../common/translate";
import { MaterialIcon, type MaterialIconName } from "../../common/controls/material_icon";
import { QualityMonitor } from "../../common/controls/quality_monitor";
import { RawKeyFocusScope, RawPointerMouseRegion } from "../../common/controls/remote_input";
import { clientClose } from "../../common/controls/session_confirm_dialogs";
import { ChatModel } from "../../models/chat_model";
import { onBottomInsetChange } from "../../platform/phone";
import { MixinGestureDetector } from "../controls/gestures/gesture_detector";
import { MobileCursorPaint, MobileImagePaint } from "../controls/mobile_image_paint";
import { KeyBar } from "./key_bar";
import { changeTouchMode, showActions, showOptions } from "./remote_menus";
import { RemotePageState } from "./remote_page_state";
import "./remote_page.css";

/**
 * `label` is the untranslated text. It serves as the button's accessible name, since the button
 * itself shows just an icon.
 */
function BarButton({ icon, label, onPressed }: { icon: MaterialIconName; label: string; onPressed: () => void }): ReactNode {
  return (
    <button type="button" className="mobile-bar-button" aria-label={translate(label)} onClick={onPressed}>
      <MaterialIcon name={icon} size={24} />
    </button>
  );
}

function BottomAppBar({ state }: { state: RemotePageState }): ReactNode {
  const { ffi, id } = state;
  const ffiModel = ffi.ffiModel;
  // An Android peer gets the mobile actions button in place of the keyboard and touch-mode
  // buttons.
  const android = ffiModel.isPeerAndroid;
  return (
    <nav className="mobile-bottom-bar" aria-label={translate("Session")}>
      <div className="mobile-bottom-bar-group">
        <BarButton icon="close" label="Close" onPressed={() => clientClose(id, ffi.dialogManager)} />
        <BarButton
          icon="tv"
          label="Display"
          onPressed={() => {
            // The hidden field is taken away before the dialog opens, so typing no longer goes
            // through it to the peer. "More" does the same, and `changeTouchMode` does it by
            // itself.
            state.hideSoftKeyboardField();
            void showOptions(id, ffi.dialogManager);
          }}
        />
        {android && <BarButton icon="build" label="Mobile Actions" onPressed={() => ffi.dialogManager.toggleMobileActionsOverlay(ffi)} />}
        {!android && <BarButton icon="keyboard" label="Keyboard" onPressed={() => state.openKeyboard()} />}
        {!android && <BarButton icon={ffiModel.touchMode ? "touchApp" : "mouse"} label={ffiModel.touchMode ? "Touch mode" : "Mouse mode"} onPressed={() => changeTouchMode(state)} />}
        <BarButton
          icon="chatBubble"
          label="Chat"
          onPressed={() => {
            // The conversation is selected before the overlay is toggled, so the chat opens on
            // this session's messages.
            ffi.chatModel.changeCurrentID(ChatModel.clientModeID);
            ffi.chatModel.toggleChatOverlay();
          }}
        />
        <BarButton
          icon="moreVert"
          label="More"
          onPressed={() => {
            state.hideSoftKeyboardField();
            void showActions(state);
          }}
        />
      </div>
      <BarButton icon="expandMore" label="Hide" onPressed={() => state.flipBar()} />
    </nav>
  );
}

function FloatingButton({ state }: { state: RemotePageState }): ReactNode {
  // Both halves are needed: the keyboard's height has to be up and the hidden field has to be
  // there. A keyboard raised for a text box in a dialog, with the field hidden, does not count as
  // editing.
  const editing = state.keyboardUp && state.showSoftKeyboardField;
  // Three outcomes: while editing, the large button shows whether or not the bar does; otherwise a
  // shown bar means no button, and a hidden bar gets the small one that brings it back.
  if (state.showBar && !editing) return null;
  return editing ? (
    <button type="button" className="mobile-fab" aria-label={translate("Close keyboard")} onClick={() => state.closeSoftKeyboard()}>
      <MaterialIcon name="expandMore" size={24} />
    </button>
  ) : (
    <button type="button" className="mobile-fab small" aria-label={translate("Show bar")} onClick={() => state.flipBar()}>
      <MaterialIcon name="keyboardArrowUp" size={20} />
    </button>
  );
}

/** The hidden field the soft keyboard types into; an IME's composition counts once it is committed. */
function SoftKeyboardField({ state }: { state: RemotePageState }): ReactNode {
  // The textarea is uncontrolled: `defaultValue` counts at mount alone, and later renders leave
  // the typed text be. This is why `openKeyboard` first removes the field and shows it again 30 ms
  // later, as only a new mount takes the fresh starting text.
  return (
    <div className="soft-keyboard-box">
      <textarea
        ref={(node) => {
          // React passes null when the field goes, so the state's `focus` and `blur` calls have to
          // allow for a missing node.
          state.softKeyboardFocusNode.current = node;
        }}
        className="soft-keyboard-field"
        aria-label={translate("Soft keyboard")}
        defaultValue={state.softKeyboardText}
        autoFocus
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        // The field's keys are its text; they do not go to the peer as raw keys as well.
        onKeyDown={(event) => event.stopPropagation()}
        // Typing goes on at the end of the text, where the Backspaces have their run of "1"s to take.
        onFocus={(event) => {
          const end = event.currentTarget.value.length;
          event.currentTarget.setSelectionRange(end, end);
        }}
        onKeyUp={(event) => event.stopPropagation()}
        onInput={(event) => {
          // Input events in the middle of a composition are skipped, since their text may still
          // change; `onCompositionEnd` then hands over the result. Both pass the field's whole
          // value, because the state compares it with the text before.
          if (!(event.nativeEvent as InputEvent).isComposing) state.handleSoftKeyboardInput(event.currentTarget.value);
        }}
        onCompositionEnd={(event) => state.handleSoftKeyboardInput(event.currentTarget.value)}
      />
    </div>
  );
}

/** The view stack: image, quality monitor, key bar, the hidden field and the cursor. */
function ViewStack({ state, keyboard }: { state: RemotePageState; keyboard: number }): ReactNode {
  const { ffi } = state;
  return (
    <div className="mobile-view-stack">
      <MobileImagePaint ffi={ffi} keyboard={keyboard} />
      <QualityMonitor qualityMonitorModel={ffi.qualityMonitorModel} />
      <KeyBar state={state} />
      {state.showSoftKeyboardField && <SoftKeyboardField state={state} />}
      {!ffi.canvasModel.cursorEmbedded && <MobileCursorPaint ffi={ffi} keyboard={keyboard} />}
    </div>
  );
}

function ViewBody({ state }: { state: RemotePageState }): ReactNode {
  const { ffi } = state;
  // Decides below whether the gesture detector wraps the view. The switch changes the element at
  // the root, so React mounts the whole view stack anew, the hidden field included.
  const physicalMouse = useObservable(ffi.inputModel.isPhysicalMouse);
  // Insets below 100 count as no keyboard: 320 is passed on as 320, 60 as 0. `RemotePage` pads the
  // scaffold by the same rule, and the two have to agree.
  const keyboard = state.keyboardUp ? state.lastBottomInset : 0;
  // The count itself is never read; raising it forces a render when the window or the bottom inset
  // changes.
  const [, relayout] = useState(0);
  // Without a dependency list this runs after every render of this component. `onLayout` returns
  // early while the orientation is the one it last settled on, which keeps the repeated calls
  // cheap.
  useLayoutEffect(() => state.onLayout());
  useEffect(() => {
    const onResize = () => relayout((count) => count + 1);
    window.addEventListener("resize", onResize);
    const stopInset = onBottomInsetChange(onResize);
    // Both subscriptions end with the component; one left behind would go on asking an unmounted
    // view to render.
    return () => {
      window.removeEventListener("resize", onResize);
      stopInset();
    };
  }, []);
  if (physicalMouse) return <ViewStack state={state} keyboard={keyboard} />;
  return (
    <MixinGestureDetector {...state.gestureCallbacks(ffi.ffiModel.touchMode)}>
      <ViewStack state={state} keyboard={keyboard} />
    </MixinGestureDetector>
  );
}

export function RemotePage({ id }: { id: string }): ReactNode {
  // The state is built by a factory, so a render does not make a new one each time.
  const state = usePageState(() => new RemotePageState(id));
  useNotifier(state);
  const { ffi } = state;
  // The page listens to the model as well as to its own state, because the permissions, the
  // display count and the bar's touch-mode icon are read from the model.
  useNotifier(ffi.ffiModel);
  // The bar waits for the peer's displays: with none known yet it stays away even though `showBar`
  // starts out true.
  const showBottomBar = state.showBar && ffi.ffiModel.peerInfo.displays.length > 0;
  // The system cursor shows only where the peer refused the keyboard and mouse.
  const cursor = ffi.ffiModel.permissions.get("keyboard") === false ? undefined : "none";
  return (
    <div className="mobile-remote-page" data-screen="mobile-remote">
      <RawPointerMouseRegion inputModel={ffi.inputModel} cursor={cursor}>
        <RawKeyFocusScope focusNode={state.keyFocusNode} inputModel={ffi.inputModel}>
          <div className="mobile-remote-scaffold" style={{ paddingBottom: state.keyboardUp ? state.lastBottomInset : 0 }}>
            <div className="mobile-remote-body">
              <ViewBody state={state} />
            </div>
            <FloatingButton state={state} />
            {showBottomBar && <BottomAppBar state={state} />}
          </div>
        </RawKeyFocusScope>
      </RawPointerMouseRegion>
    </div>
  );
}
