// The state of the QR scan page: the camera view's controller once the view reports it, and what a
// recognised text does. The page goes at the first text, valid or not; a camera reports a code held before
// it at every frame until it is paused, so only the first text counts and the server dialog opens once.
import { showToast } from "../../common/controls/toast";
import { showServerSettingsWithValue } from "../../common/controls/server_settings_dialog";
import { logFailure } from "../../common/log_failure";
import { Notifier } from "../../common/observable";
import { decodeQrCode } from "../../common/qr_code";
import { ServerConfig } from "../../common/server_config";
import type { PageState } from "../../common/use_page_state";
import { globalFFI } from "../../models/global_ffi";
import { clock } from "../../platform/clock";
import { galleryPictures, readGalleryPicture } from "../../platform/phone_camera";
import { closeConnection } from "../../utils/multi_window_manager";
import { pickGalleryPicture } from "../controls/gallery_picker";
import type { QrViewController } from "../controls/qr_camera_view";

const configPrefix = "config=";
/** The page's close settles before the dialog opens. */
const dialogDelayMs = 60;

export class ScanPageState extends Notifier implements PageState {
  controller: QrViewController | undefined;
  private handled = false;
  private stopScanned: (() => void) | undefined;

  readonly onViewCreated = (controller: QrViewController): void => {
    this.controller = controller;
    this.stopScanned = controller.onScanned((text) => void this.showServerSettingFromQr(text));
    this.notifyListeners();
  };

  readonly onPermissionSet = (granted: boolean): void => {
    if (!granted) showToast("No permission");
  };

  /** Closes the page, pauses the camera, then opens the server dialog filled from a configuration code, or
   * says the code is none. Nothing is stored here: only the dialog's OK stores. */
  async showServerSettingFromQr(text: string): Promise<void> {
    if (this.handled) return;
    this.handled = true;
    closeConnection();
    await this.controller?.pause().catch(logFailure("pause the camera"));
    let config: ServerConfig | undefined;
    if (text.startsWith(configPrefix)) {
      try {
        config = ServerConfig.decode(text.slice(configPrefix.length));
      } catch {
        config = undefined;
      }
    }
    if (!config) {
      showToast("Invalid QR code");
      return;
    }
    const scanned = config;
    // Outlives the page, which is gone by now.
    clock().after(dialogDelayMs, () => void showServerSettingsWithValue(scanned, globalFFI.dialogManager).catch(logFailure("the server settings dialog")));
  }

  /** Reads the code of a picture the user picks from the gallery. */
  async pickImage(): Promise<void> {
    const name = await pickGalleryPicture(await galleryPictures());
    if (name === undefined) return;
    const picture = await readGalleryPicture(name);
    // A file that is no picture ends here, without a word.
    if (!picture) return;
    const text = decodeQrCode(picture.pixels);
    if (text === undefined) showToast("No QR code found");
    else await this.showServerSettingFromQr(text);
  }

  async toggleFlash(): Promise<void> {
    await this.controller?.toggleFlash();
    this.notifyListeners();
  }

  async flipCamera(): Promise<void> {
    await this.controller?.flipCamera();
    this.notifyListeners();
  }

  release(): void {
    this.stopScanned?.();
    this.stopScanned = undefined;
    this.controller?.release();
    this.controller = undefined;
  }
}
