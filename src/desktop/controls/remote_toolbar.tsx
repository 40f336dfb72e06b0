// The toolbar over a remote tab's image: a row of buttons and menus in a white box (the dark theme's card
// colour in the dark theme, so that it neither glares nor hides the handle's arrow), and below it the handle
// that shows or hides the row and can be dragged sideways. The remote page mounts one per tab and hands
// it the window's `MenubarState`; the row hides by itself 5 seconds after the pointer came to rest on the
// image, unless pinned.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from "react";
import { cssColor } from "../../common/color";
import { useTheme, type ThemeData } from "../../common/theme";
import { logFailure } from "../../common/log_failure";
import { Observable } from "../../common/observable";
import { translate } from "../../common/translate";
import { useNotifier } from "../../common/use_notifier";
import { useObservable } from "../../common/use_observable";
import { usePageState } from "../../common/use_page_state";
import { clientClose } from "../../common/controls/session_confirm_dialogs";
import { ChatModel } from "../../models/chat_model";
import type { FFI } from "../../models/session_bundle";
import { platformFFI } from "../../common/platform_model";
import type { RemotePageToolbarProps } from "./remote_page_toolbar_props";
import { CurrentDisplayState, RemoteCountState, stateGlobal } from "../../models/state_model";
import { getControlMenu } from "./control_menu";
import { fetchDisplayData, getDisplayMenu, type DisplayData } from "./display_menu";
import { getLocalPlatformForKBLayoutType, KBLayoutType, showKBLayoutTypeChooser } from "./kb_layout_type_chooser";
import { accentMenuConfig, MenuEntryButton, MenuEntryDivider, MenuEntryRadios, type MenuEntryBase } from "../../common/controls/menu_entries";
import { PopupMenuItem, useCloseMenu, type PopupMenuEntry } from "../../common/controls/popup_menu";
import { PopupMenuButton, PopupMenuPosition } from "../../common/controls/popup_menu_button";
import { MenubarState, permissionAllowed, RemoteMenubarState } from "./remote_toolbar_state";
import { Tooltip } from "../../common/controls/tooltip";
import { MaterialIcon } from "../../common/controls/material_icon";

/**
 * Draws one remote tab's toolbar and connects its buttons to the session's models. `RemoteToolbar`
 * creates the tab's `RemoteMenubarState` and hands it to the row and the handle, which subscribe
 * to its observables and change them through its methods. `show` and `pin` live in the passed-in
 * `MenubarState`, while the drag values belong to this tab. The row is mounted only while `show`
 * is true; the handle stays mounted, so the row can be brought back. Three effects have no
 * dependency list and run after every render of their component: the display data request, the
 * hide delay's trigger and the screen query.
 */
const accent = 0xff2691e3;

/** The box, its border and the greys of the toolbar and its handle in a theme. The accent reads on both
 * boxes (3.4:1 on white, 4.5:1 on the dark card); the grey is darker on white, where the light grey would
 * not read. */
function toolbarColors(theme: ThemeData): { box: string; border: string; grey: number; arrow: string } {
  // Decides only the border and the grey; the box and the arrow follow the theme's own colours.
  const dark = theme.brightness === "dark";
  return {
    box: cssColor(theme.colors.card),
    border: cssColor(dark ? 0xff404040 : 0xffcccccc),
    grey: dark ? 0xff9e9e9e : 0xff757575,
    arrow: cssColor(theme.textTheme.bodyMedium.color ?? 0),
  };
}

/** What the remote page hands its toolbar, and the window's shared toolbar state. */
export interface RemoteToolbarProps extends RemotePageToolbarProps {
  /**
   * Held by reference: toolbars given the same object are shown, hidden and pinned together.
   */
  readonly state: MenubarState;
}

/**
 * `build` returns a list for each entry, so the lists are joined into one, in entry order.
 */
const toPopupEntries = (entries: readonly MenuEntryBase[]): PopupMenuEntry[] => entries.flatMap((entry) => entry.build(accentMenuConfig));

function IconButton({ tooltip, icon, onPressed, color = accent }: { tooltip: string; icon: ReactNode; onPressed: () => void; color?: number }): ReactNode {
  return (
    <Tooltip message={tooltip}>
      <button type="button" className="popup-menu-button" aria-label={tooltip} style={{ color: cssColor(color), fontSize: 24, padding: 0 }} onClick={onPressed}>
        {icon}
      </button>
    </Tooltip>
  );
}

/**
 * `items` is a function so that the entries are made when the popup asks for them, from the state
 * of that moment, and not at every render of the row.
 */
function MenuButton({ tooltip, icon, items }: { tooltip: string; icon: ReactNode; items: () => readonly MenuEntryBase[] }): ReactNode {
  return (
    <span style={{ color: cssColor(accent) }}>
      <PopupMenuButton tooltip={tooltip} icon={icon} position={PopupMenuPosition.under} itemBuilder={() => toPopupEntries(items())} />
    </span>
  );
}

/**
 * The display index counts from 0 and the label from 1: index 0 of 2 displays reads "1/2". The
 * subscription sits in this small component, so a display switch need not render the whole row,
 * which would ask for the display data again.
 */
function MonitorFace({ id, count }: { id: string; count: number }): ReactNode {
  const current = useObservable(CurrentDisplayState.find(id));
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      <MaterialIcon name="personalVideo" />
      <span style={{ position: "absolute", inset: 0, paddingBottom: 3.9, fontSize: 8, display: "flex", alignItems: "center", justifyContent: "center", color: cssColor(accent) }}>
        {`${current + 1}/${count}`}
      </span>
    </span>
  );
}

/**
 * Reads the current display at the click without subscribing to it. A choice only sends the
 * request and leaves the observable alone, so the number on the toolbar changes when the
 * observable does, not at the click.
 */
function MonitorChoices({ id, count }: { id: string; count: number }): ReactNode {
  const current = CurrentDisplayState.find(id);
  const choose = (index: number) => {
    // Choosing the display already shown sends nothing.
    if (index === current.value) return;
    platformFFI().ffiBind.sessionSwitchDisplay(id, index).catch(logFailure("sessionSwitchDisplay"));
  };
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      {Array.from({ length: count }, (_, index) => (
        <span key={index} style={{ position: "relative", display: "inline-flex", fontSize: 24, color: cssColor(accent) }}>
          <MaterialIcon name="personalVideo" />
          <button type="button" style={{ position: "absolute", inset: 0, paddingBottom: 2.5, minHeight: 20, border: "none", background: "none", color: cssColor(accent) }} onClick={() => choose(index)}>
            {index + 1}
          </button>
        </span>
      ))}
    </div>
  );
}

/**
 * Subscribes to the layout type, so the bold text follows a change while the row is on screen.
 */
function LocalKeyboardTypeRow({ style, localPlatform, ffi }: { style: CSSProperties; localPlatform: string; ffi: FFI }): ReactNode {
  const type = useObservable(KBLayoutType());
  const close = useCloseMenu();
  return (
    <span style={{ ...style, display: "flex", alignItems: "center", width: "100%", height: 20 }}>
      <span style={{ flex: 1 }}>
        {`${translate("Local keyboard type")}: `}
        <b style={{ fontWeight: 700 }}>{type}</b>
      </span>
      <button
        type="button"
        aria-label={translate("Settings")}
        style={{ transform: "scale(0.8)", padding: 0, border: "none", background: "none" }}
        onClick={() => {
          // The menu closes before the chooser opens, so it does not stay open along with the
          // dialog.
          close();
          showKBLayoutTypeChooser(localPlatform, ffi.dialogManager);
        }}
      >
        <MaterialIcon name="settings" />
      </button>
    </span>
  );
}

/**
 * Builds the entries anew at each call. The two keyboard modes are there in every case; the local
 * keyboard type follows only for some peer platforms.
 */
export function getKeyboardMenu(state: RemoteMenubarState): MenuEntryBase[] {
  const bind = platformFFI().ffiBind;
  const { id, ffi } = state;
  const entries: MenuEntryBase[] = [
    new MenuEntryRadios({
      optionsGetter: () => [
        { text: translate("Legacy mode"), value: "legacy" },
        { text: translate("Map mode"), value: "map" },
      ],
      // A session with no stored mode (null or undefined) is shown as "legacy", so one of the two
      // options is still marked.
      curOptionGetter: async () => (await bind.sessionGetKeyboardMode(id)) ?? "legacy",
      optionSetter: (_old, value) => bind.sessionSetKeyboardMode(id, value),
      padding: 0,
    }),
  ];
  // An empty result means there is no layout type to choose for this peer, and the divider and the
  // row are then left out together. The row's own action is empty because the settings button
  // inside it does the work.
  const localPlatform = getLocalPlatformForKBLayoutType(ffi.ffiModel.peerInfo.platform);
  if (localPlatform !== "") {
    entries.push(
      new MenuEntryDivider(),
      new MenuEntryButton({ labelBuilder: (style) => <LocalKeyboardTypeRow style={style} localPlatform={localPlatform} ffi={ffi} />, action: () => {}, padding: 0 }),
    );
  }
  return entries;
}

/** Starts the Display menu's data request at every build of the calling row. The answer goes into an
 * observable that only the Display button reads, so it does not rebuild the row and ask again. */
function useDisplayDataRequest(toolbar: RemoteMenubarState): Observable<DisplayData | undefined> {
  // The initializer runs once per mount. A new observable at each render would lose the last
  // answer and leave the Display button with no data until the next one.
  const [data] = useState(() => new Observable<DisplayData | undefined>(undefined));
  // Each run has its own `live` flag, which its cleanup clears before the next run and at unmount.
  // If the row renders twice, the first request's answer is dropped even when it arrives after the
  // second's.
  useEffect(() => {
    let live = true;
    fetchDisplayData(toolbar)
      .then((answer) => {
        if (live) data.value = answer;
      })
      .catch(logFailure("read the display data"));
    return () => {
      live = false;
    };
  });
  return data;
}

/**
 * Shows nothing until the first answer has arrived. Later requests do not reset the observable, so
 * the button stays with the previous data while a new answer is on its way or after a request
 * failed.
 */
function DisplayButton({ toolbar, displayData }: { toolbar: RemoteMenubarState; displayData: Observable<DisplayData | undefined> }): ReactNode {
  const data = useObservable(displayData);
  const remoteCount = useObservable(RemoteCountState.find());
  if (!data) return null;
  return <MenuButton tooltip={translate("Display Settings")} icon={<MaterialIcon name="tv" />} items={() => getDisplayMenu(toolbar, data, remoteCount)} />;
}

function MenubarRow({ toolbar }: { toolbar: RemoteMenubarState }): ReactNode {
  const { ffi, id, menubarState } = toolbar;
  // `peerInfo` and the permissions are plain fields, not observables; without this subscription
  // the row would keep showing buttons for outdated values. The next line does the same for the
  // recording state.
  useNotifier(ffi.ffiModel);
  useNotifier(ffi.recordingModel);
  const pinned = useObservable(menubarState.pin);
  // The icon and tooltip take a hidden tab bar as the sign of full screen, while the press negates
  // `toolbar.isFullscreen`, read at the click.
  const fullscreen = !useObservable(stateGlobal().showTabBar);
  const { peerInfo } = ffi.ffiModel;
  const recording = ffi.recordingModel.start;
  const rowRef = useRef<HTMLDivElement>(null);
  const displayData = useDisplayDataRequest(toolbar);
  const colors = toolbarColors(useTheme());
  return (
    <div ref={rowRef} role="toolbar" style={{ display: "flex", background: colors.box, border: `1px solid ${colors.border}` }}>
      <IconButton
        tooltip={translate(pinned ? "Unpin menubar" : "Pin menubar")}
        icon={<span style={{ display: "inline-flex", transform: pinned ? "rotate(45deg)" : undefined }}><MaterialIcon name="pushPin" /></span>}
        color={pinned ? accent : colors.grey}
        onPressed={() => menubarState.switchPin()}
      />
      <IconButton
        tooltip={translate(fullscreen ? "Exit Fullscreen" : "Fullscreen")}
        icon={fullscreen ? <MaterialIcon name="fullscreenExit" /> : <MaterialIcon name="fullscreen" />}
        onPressed={() => void toolbar.setFullscreen(!toolbar.isFullscreen)}
      />
      {peerInfo.platform === "Android" && <IconButton tooltip={translate("Mobile Actions")} icon={<MaterialIcon name="build" />} onPressed={() => ffi.dialogManager.toggleMobileActionsOverlay(ffi)} />}
      <span style={{ color: cssColor(accent) }}>
        <PopupMenuButton
          tooltip={translate("Select Monitor")}
          icon={<MonitorFace id={id} count={peerInfo.displays.length} />}
          position={PopupMenuPosition.under}
          itemBuilder={() => [<PopupMenuItem height={20} child={<MonitorChoices id={id} count={peerInfo.displays.length} />} />]}
        />
      </span>
      <MenuButton tooltip={translate("Control Actions")} icon={<MaterialIcon name="bolt" />} items={() => getControlMenu(toolbar, rowRef.current)} />
      <DisplayButton toolbar={toolbar} displayData={displayData} />
      {permissionAllowed(ffi, "keyboard") && <MenuButton tooltip={translate("Keyboard Settings")} icon={<MaterialIcon name="keyboard" />} items={() => getKeyboardMenu(toolbar)} />}
      <IconButton
        tooltip={translate("Chat")}
        icon={<MaterialIcon name="chatBubble" />}
        onPressed={() => {
          // The conversation is selected before the overlay toggles, so an overlay that opens
          // already has the right one.
          ffi.chatModel.changeCurrentID(ChatModel.clientModeID);
          ffi.chatModel.toggleChatOverlay();
        }}
      />
      {permissionAllowed(ffi, "recording") && (
        <IconButton
          tooltip={translate(recording ? "Stop session recording" : "Start session recording")}
          icon={recording ? <MaterialIcon name="pauseCircle" /> : <MaterialIcon name="videocamOutlined" />}
          onPressed={() => ffi.recordingModel.toggle()}
        />
      )}
      <IconButton tooltip={translate("Close")} icon={<MaterialIcon name="close" />} onPressed={() => clientClose(id, ffi.dialogManager)} />
    </div>
  );
}

/** The show/hide handle: the arrow negates `show`, the grip drags the handle sideways. */
function DraggableShowHide({ toolbar }: { toolbar: RemoteMenubarState }): ReactNode {
  const show = useObservable(toolbar.menubarState.show);
  const fraction = useObservable(toolbar.dragFraction);
  const dragging = useObservable(toolbar.dragging);
  const handle = useRef<HTMLDivElement>(null);
  // Pointer position and handle width at the press. A ref is enough, because nothing drawn depends
  // on them directly.
  const dragStart = useRef({ x: 0, width: 0 });
  const [dragX, setDragX] = useState(0);
  const colors = toolbarColors(useTheme());
  // Must run after every render. While the row is shown and no drag runs, it sets the hide value
  // to 1, which starts the 5-second delay only if the value was 0. Entering the image sets 0, so
  // showing the row again afterwards starts a fresh delay; repeated renders in between do not
  // prolong it.
  useEffect(() => toolbar.onHandleBuilt());
  const startDrag = (event: PointerEvent<HTMLSpanElement>) => {
    const box = handle.current?.getBoundingClientRect();
    dragStart.current = { x: event.clientX, width: box?.width ?? 0 };
    // With the pointer captured, moves and the release still reach the grip when the pointer
    // leaves it. The optional call allows for environments without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The offset of the previous drag is still stored; it is cleared before `dragging` turns true,
    // or the handle could jump by it.
    setDragX(0);
    toolbar.dragging.value = true;
  };
  const moveDrag = (event: PointerEvent<HTMLSpanElement>) => {
    // Moves also arrive while the pointer merely hovers over the grip.
    if (toolbar.dragging.value) setDragX(event.clientX - dragStart.current.x);
  };
  const endDrag = (event: PointerEvent<HTMLSpanElement>) => {
    if (!toolbar.dragging.value) return;
    // In a 1000-pixel window a 50-pixel handle has 950 pixels to travel, so 95 pixels to the right
    // turn 0.5 into 0.6. A drag of 190 pixels would give 0.7 and is cut to 0.65: the handle
    // follows the pointer freely during the drag and moves back into range at the release.
    toolbar.endDrag(event.clientX - dragStart.current.x, window.innerWidth - dragStart.current.width);
  };
  // With fraction 0.5, a 1000-pixel row and a 50-pixel handle, `left` gives 500 and the transform
  // takes off 25, so the left edge stands at 475, half of the free 950.
  return (
    <div style={{ width: "100%", display: "flex" }}>
      <div
        ref={handle}
        data-testid="toolbar-handle"
        style={{
          pointerEvents: "auto",
          // Left edge at fraction × (available width − handle width), without measuring the handle: `left`
          // counts in the row's width, the transform in the handle's own.
          position: "relative",
          left: `${fraction * 100}%`,
          transform: `translateX(calc(${-fraction * 100}% + ${dragging ? dragX : 0}px))`,
          height: 20,
          display: "flex",
          alignItems: "center",
          background: colors.box,
          border: `1px solid ${colors.border}`,
        }}
      >
        <span aria-label={translate("Drag")} style={{ color: cssColor(colors.grey), fontSize: 20, cursor: "grab", touchAction: "none" }} onPointerDown={startDrag} onPointerMove={moveDrag} onPointerUp={endDrag}>
          <MaterialIcon name="dragHandle" />
        </span>
        <button type="button" aria-label={show ? translate("Hide Menubar") : translate("Show Menubar")} style={{ padding: 0, minWidth: 0, fontSize: 20, border: "none", background: "none", color: colors.arrow }} onClick={() => toolbar.menubarState.switchShow()}>
          {show ? <MaterialIcon name="arrowDropUp" /> : <MaterialIcon name="arrowDropDown" />}
        </button>
      </div>
    </div>
  );
}

/** `RemoteMenubar`: the toolbar of one remote tab. */
export function RemoteToolbar({ id, ffi, state, onEnterOrLeaveImageSetter, onEnterOrLeaveImageCleaner }: RemoteToolbarProps): ReactNode {
  // One state object has to serve all renders of the tab, since it holds the hide timers, the
  // pointer flag and the handle's place.
  const toolbar = usePageState(() => new RemoteMenubarState(ffi, id, state));
  const show = useObservable(state.show);
  // The hide step acts only while the pointer is known to be over the image, and this callback is
  // the toolbar's source for that. The cleaner is returned as the effect's cleanup, so it runs at
  // unmount and before another callback is registered.
  useEffect(() => {
    onEnterOrLeaveImageSetter(toolbar.onEnterOrLeaveImage);
    return onEnterOrLeaveImageCleaner;
  }, [toolbar, onEnterOrLeaveImageSetter, onEnterOrLeaveImageCleaner]);
  // Refreshes the stored screen after each render. `screen` is a plain field, so the answer causes
  // no further render and no loop.
  useEffect(() => {
    toolbar.updateScreen().catch(logFailure("updateScreen"));
  });
  // The container spans the full width but lets pointer events through to the image; the row and
  // the handle turn them on again for themselves.
  return (
    <div className="remote-toolbar" style={{ position: "absolute", top: 0, left: 0, right: 0, display: "flex", flexDirection: "column", alignItems: "center", pointerEvents: "none" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%" }}>
        {show && <div style={{ pointerEvents: "auto" }}><MenubarRow toolbar={toolbar} /></div>}
        <DraggableShowHide toolbar={toolbar} />
      </div>
    </div>
  );
}
