// The phone's Local tab, from which the user shares this phone.
// Seam: the service flow, the ID card and the incoming clients take the place of this placeholder.
import type { ReactNode } from "react";
import { MaterialIcon } from "../../common/controls/material_icon";
import { SettingsButton, type PageShape } from "../../common/controls/page_shape";
import { PlaceholderPage } from "../../common/controls/placeholder_page";
import { translate } from "../../common/translate";

/** The Local tab of the phone's home page. */
export const serverPageShape: PageShape = {
  get title() {
    return translate("Local");
  },
  icon: <MaterialIcon name="computer" />,
  iconFilled: <MaterialIcon name="computer" />,
  appBarActions: [<SettingsButton key="settings" />],
};

export function ServerPage(): ReactNode {
  return <PlaceholderPage title="Local" />;
}
