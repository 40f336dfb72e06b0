// The phone's picture picker: a sheet listing the gallery's pictures. Choosing one gives its name; a tap
// beside the sheet chooses none.
import { MaterialIcon } from "../../common/controls/material_icon";
import { translate } from "../../common/translate";
import { showBottomSheet } from "./bottom_sheet";
import "./gallery_picker.css";

export function pickGalleryPicture(names: readonly string[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    const close = showBottomSheet(
      () => (
        <div className="gallery-picker" aria-label={translate("Gallery")}>
          {names.length === 0 && <div className="gallery-empty">{translate("No pictures")}</div>}
          {names.map((name) => (
            <button
              key={name}
              type="button"
              className="gallery-picture"
              onClick={() => {
                close();
                resolve(name);
              }}
            >
              <MaterialIcon name="photo" size={32} />
              <span>{name}</span>
            </button>
          ))}
        </div>
      ),
      () => resolve(undefined),
    );
  });
}
