// The toolkit's standard icons: the Material set as its icon package ships them, one SVG file per icon and
// style. Each file is imported by name, so the build holds only the icons listed here. An icon draws in the
// current colour, 1em square unless a size is given. The program's own glyphs (the "Tabbar" and
// "ZelkoIcons" fonts) are drawn by hand in icons.tsx and peer_icons.tsx.
import type { ReactNode } from "react";
import accountCircle from "@material-design-icons/svg/filled/account_circle.svg?raw";
import arrowBack from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import arrowDownward from "@material-design-icons/svg/filled/arrow_downward.svg?raw";
import arrowDropDown from "@material-design-icons/svg/filled/arrow_drop_down.svg?raw";
import arrowDropUp from "@material-design-icons/svg/filled/arrow_drop_up.svg?raw";
import arrowForward from "@material-design-icons/svg/filled/arrow_forward.svg?raw";
import arrowLeft from "@material-design-icons/svg/filled/arrow_left.svg?raw";
import arrowRight from "@material-design-icons/svg/filled/arrow_right.svg?raw";
import arrowUpward from "@material-design-icons/svg/filled/arrow_upward.svg?raw";
import bolt from "@material-design-icons/svg/filled/bolt.svg?raw";
import build from "@material-design-icons/svg/filled/build.svg?raw";
import buildOutlined from "@material-design-icons/svg/outlined/build.svg?raw";
import buildSharp from "@material-design-icons/svg/sharp/build.svg?raw";
import cameraswitch from "@material-design-icons/svg/filled/cameraswitch.svg?raw";
import cancelOutlined from "@material-design-icons/svg/outlined/cancel.svg?raw";
import chat from "@material-design-icons/svg/filled/chat.svg?raw";
import folderOutlined from "@material-design-icons/svg/outlined/folder.svg?raw";
import lock from "@material-design-icons/svg/filled/lock.svg?raw";
import mobileScreenShare from "@material-design-icons/svg/filled/mobile_screen_share.svg?raw";
import stop from "@material-design-icons/svg/filled/stop.svg?raw";
import chatBubble from "@material-design-icons/svg/filled/chat_bubble.svg?raw";
import chatBubbleOutline from "@material-design-icons/svg/filled/chat_bubble_outline.svg?raw";
import check from "@material-design-icons/svg/filled/check.svg?raw";
import close from "@material-design-icons/svg/filled/close.svg?raw";
import computer from "@material-design-icons/svg/filled/computer.svg?raw";
import contentCopy from "@material-design-icons/svg/filled/content_copy.svg?raw";
import contentPaste from "@material-design-icons/svg/filled/content_paste.svg?raw";
import createNewFolder from "@material-design-icons/svg/outlined/create_new_folder.svg?raw";
import deleteOutline from "@material-design-icons/svg/filled/delete_outline.svg?raw";
import description from "@material-design-icons/svg/outlined/description.svg?raw";
import dns from "@material-design-icons/svg/filled/dns.svg?raw";
import desktopWindowsOutlined from "@material-design-icons/svg/outlined/desktop_windows.svg?raw";
import desktopWindowsSharp from "@material-design-icons/svg/sharp/desktop_windows.svg?raw";
import dragHandle from "@material-design-icons/svg/filled/drag_handle.svg?raw";
import edit from "@material-design-icons/svg/filled/edit.svg?raw";
import enhancedEncryption from "@material-design-icons/svg/filled/enhanced_encryption.svg?raw";
import enhancedEncryptionOutlined from "@material-design-icons/svg/outlined/enhanced_encryption.svg?raw";
import error from "@material-design-icons/svg/filled/error.svg?raw";
import expandMore from "@material-design-icons/svg/filled/expand_more.svg?raw";
import fileCopy from "@material-design-icons/svg/filled/file_copy.svg?raw";
import fileCopyOutlined from "@material-design-icons/svg/outlined/file_copy.svg?raw";
import flashOff from "@material-design-icons/svg/filled/flash_off.svg?raw";
import flashOn from "@material-design-icons/svg/filled/flash_on.svg?raw";
import folder from "@material-design-icons/svg/filled/folder.svg?raw";
import forward from "@material-design-icons/svg/filled/forward.svg?raw";
import forwardOutlined from "@material-design-icons/svg/outlined/forward.svg?raw";
import fullscreen from "@material-design-icons/svg/filled/fullscreen.svg?raw";
import fullscreenExit from "@material-design-icons/svg/filled/fullscreen_exit.svg?raw";
import gridView from "@material-design-icons/svg/filled/grid_view.svg?raw";
import home from "@material-design-icons/svg/filled/home.svg?raw";
import homeOutlined from "@material-design-icons/svg/outlined/home.svg?raw";
import homeSharp from "@material-design-icons/svg/sharp/home.svg?raw";
import imageSearch from "@material-design-icons/svg/filled/image_search.svg?raw";
import info from "@material-design-icons/svg/filled/info.svg?raw";
import infoOutlined from "@material-design-icons/svg/outlined/info.svg?raw";
import input from "@material-design-icons/svg/filled/input.svg?raw";
import keyboard from "@material-design-icons/svg/filled/keyboard.svg?raw";
import keyboardArrowDown from "@material-design-icons/svg/filled/keyboard_arrow_down.svg?raw";
import keyboardArrowUp from "@material-design-icons/svg/filled/keyboard_arrow_up.svg?raw";
import labelImportantOutline from "@material-design-icons/svg/outlined/label_important.svg?raw";
import link from "@material-design-icons/svg/filled/link.svg?raw";
import linkOutlined from "@material-design-icons/svg/outlined/link.svg?raw";
import list from "@material-design-icons/svg/filled/list.svg?raw";
import messageOutlined from "@material-design-icons/svg/outlined/message.svg?raw";
import moreHoriz from "@material-design-icons/svg/filled/more_horiz.svg?raw";
import moreVert from "@material-design-icons/svg/filled/more_vert.svg?raw";
import mouse from "@material-design-icons/svg/filled/mouse.svg?raw";
import openWith from "@material-design-icons/svg/filled/open_with.svg?raw";
import panTool from "@material-design-icons/svg/filled/pan_tool.svg?raw";
import pauseCircle from "@material-design-icons/svg/filled/pause_circle.svg?raw";
import person from "@material-design-icons/svg/filled/person.svg?raw";
import personalVideo from "@material-design-icons/svg/filled/personal_video.svg?raw";
import personOutlined from "@material-design-icons/svg/outlined/person.svg?raw";
import phoneAndroid from "@material-design-icons/svg/filled/phone_android.svg?raw";
import photo from "@material-design-icons/svg/filled/photo.svg?raw";
import pinch from "@material-design-icons/svg/filled/pinch.svg?raw";
import playArrow from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import qrCodeScanner from "@material-design-icons/svg/filled/qr_code_scanner.svg?raw";
import pushPin from "@material-design-icons/svg/filled/push_pin.svg?raw";
import refresh from "@material-design-icons/svg/filled/refresh.svg?raw";
import restartAlt from "@material-design-icons/svg/filled/restart_alt.svg?raw";
import screenShare from "@material-design-icons/svg/filled/screen_share.svg?raw";
import search from "@material-design-icons/svg/filled/search.svg?raw";
import send from "@material-design-icons/svg/filled/send.svg?raw";
import settings from "@material-design-icons/svg/filled/settings.svg?raw";
import settingsOutlined from "@material-design-icons/svg/outlined/settings.svg?raw";
import shield from "@material-design-icons/svg/filled/shield.svg?raw";
import sort from "@material-design-icons/svg/filled/sort.svg?raw";
import storage from "@material-design-icons/svg/filled/storage.svg?raw";
import swipe from "@material-design-icons/svg/filled/swipe.svg?raw";
import swipeVertical from "@material-design-icons/svg/filled/swipe_vertical.svg?raw";
import touchApp from "@material-design-icons/svg/filled/touch_app.svg?raw";
import tv from "@material-design-icons/svg/filled/tv.svg?raw";
import videocam from "@material-design-icons/svg/filled/videocam.svg?raw";
import videocamOutlined from "@material-design-icons/svg/outlined/videocam.svg?raw";
import visibility from "@material-design-icons/svg/filled/visibility.svg?raw";
import visibilityOff from "@material-design-icons/svg/filled/visibility_off.svg?raw";
import volumeUp from "@material-design-icons/svg/filled/volume_up.svg?raw";
import warning from "@material-design-icons/svg/filled/warning.svg?raw";

/**
 * The text of each file under the name that `MaterialIcon` takes. The keys are shorthand, so an
 * import's name is the icon's name, and a new icon needs both an import and an entry here. The
 * name does not always tell the style: `createNewFolder` and `description` come from the outlined
 * folder, while `deleteOutline` and `chatBubbleOutline` are files of the filled one. Look at the
 * import path before swapping one for another. The order of the entries has no effect on what is
 * drawn, since icons are looked up by name.
 */
const files = {
  accountCircle,
  arrowBack,
  arrowDownward,
  arrowDropDown,
  arrowDropUp,
  arrowForward,
  arrowLeft,
  arrowRight,
  arrowUpward,
  bolt,
  build,
  buildOutlined,
  buildSharp,
  cameraswitch,
  cancelOutlined,
  chatBubble,
  chatBubbleOutline,
  check,
  close,
  computer,
  contentCopy,
  contentPaste,
  createNewFolder,
  deleteOutline,
  description,
  dns,
  desktopWindowsOutlined,
  desktopWindowsSharp,
  dragHandle,
  edit,
  enhancedEncryption,
  enhancedEncryptionOutlined,
  error,
  expandMore,
  fileCopy,
  fileCopyOutlined,
  flashOff,
  flashOn,
  folder,
  forward,
  forwardOutlined,
  fullscreen,
  fullscreenExit,
  gridView,
  home,
  homeOutlined,
  homeSharp,
  imageSearch,
  info,
  infoOutlined,
  input,
  keyboard,
  keyboardArrowDown,
  keyboardArrowUp,
  labelImportantOutline,
  link,
  linkOutlined,
  list,
  messageOutlined,
  moreHoriz,
  moreVert,
  mouse,
  openWith,
  panTool,
  pauseCircle,
  person,
  personalVideo,
  personOutlined,
  phoneAndroid,
  photo,
  pinch,
  playArrow,
  qrCodeScanner,
  pushPin,
  refresh,
  restartAlt,
  screenShare,
  search,
  send,
  settings,
  settingsOutlined,
  shield,
  sort,
  storage,
  swipe,
  swipeVertical,
  touchApp,
  tv,
  videocam,
  videocamOutlined,
  visibility,
  visibilityOff,
  volumeUp,
  warning,
  chat,
  folderOutlined,
  lock,
  mobileScreenShare,
  stop,
} as const;

/**
 * Derived from the keys above, so the list of names cannot drift from the list of files. A
 * misspelt name is a compile error where the icon is used, and removing an entry makes the
 * compiler point at each typed use of it, such as the "check" mark of the radio rows in
 * menu_entries.tsx. Code that picks an icon at run time should carry this type rather than a plain
 * string, or that check is lost.
 */
export type MaterialIconName = keyof typeof files;

/** Every icon of the set is drawn on this grid. */
const viewBox = "0 0 24 24";

/** The shapes inside an icon file's root element; a file of another form fails when this module loads, not
 * at its first draw. */
function shapesOf(name: string, file: string): string {
  // The match covers the whole file: it must begin with the svg tag, whose attributes include
  // exactly this viewBox, and end with the closing tag, with only white space after it. An XML
  // declaration or a comment in front makes it fail, as does a grid of 48. The group takes
  // everything between the tags; the `s` flag lets it run over line breaks. A file holding one
  // path yields just that path element. The grid is written out here as well as in `viewBox`, so
  // the two have to change together.
  const shapes = /^<svg [^>]*viewBox="0 0 24 24"[^>]*>(.*)<\/svg>\s*$/s.exec(file)?.[1];
  // `exec` gives null for a file that does not match, and the optional index turns that into
  // undefined. The test is for undefined and not for falsiness, so a root with nothing inside
  // gives an empty string and passes. The error names the entry, because the file's text alone
  // would not tell which import is at fault. It is thrown while the `shapes` table is being built,
  // so one bad file stops every module that imports this one, not just the control using that
  // icon.
  if (shapes === undefined) throw new Error(`the icon file of ${name} is not one SVG element on the ${viewBox} grid`);
  // The root element is left out on purpose of the result: `MaterialIcon` draws a root of its own,
  // so the width, height or fill that a file sets on its root do not reach the screen. Attributes
  // on the shapes themselves are kept as they are. A shape without a fill inherits the current
  // colour from the new root, while one with its own, such as "none", keeps it.
  return shapes;
}

/**
 * Built once, when the module loads; after that, drawing an icon is only a lookup of a ready
 * string. Every file is checked here, including icons that no control ever shows.
 * `Object.fromEntries` forgets the exact keys and types the result by plain strings, so the cast
 * restores them; it holds because the entries come straight from `files`, with each name passed
 * through unchanged. The module-level table has the same name as the local variable in `shapesOf`,
 * which hides it there.
 */
const shapes = Object.fromEntries(Object.entries(files).map(([name, file]) => [name, shapesOf(name, file)])) as Record<MaterialIconName, string>;

/** A standard icon, hidden from assistive technology (the control around it carries the name). The shapes
 * come from the package's files as they stand: markup fixed at build time, never text from outside. */
export function MaterialIcon({ name, size = "1em" }: { name: MaterialIconName; size?: number | string }): ReactNode {
  // Width and height take the same value, so the icon stays square and its 24 units scale to fit.
  // A size of 28 makes one unit 28/24, about 1.17 pixels; the default of 1em in text of 12 pixels
  // makes it 0.5. A number is read as pixels, a string as an SVG length. The fill follows the CSS
  // `color` of the surrounding element, which is how a menu's radio mark gets its accent or its
  // grey. React does not allow children next to `dangerouslySetInnerHTML`, so anything extra
  // belongs around the icon, not inside it.
  return (
    <svg
      className="glyph"
      data-icon={name}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: shapes[name] }}
    />
  );
}
