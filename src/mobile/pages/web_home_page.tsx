// The home page on mobile systems other than Android: the Remote page alone under a centred title, with
// the Remote page's own actions (its menu) in the bar.
import type { ReactNode } from "react";
import { AppBar } from "../controls/app_bar";
import { connectionPageShape } from "./connection_page";
import "./home_page.css";

export function WebHomePage({ connectionPage }: { connectionPage: ReactNode }): ReactNode {
  return (
    <div className="web-home" data-screen="mobile-web-home">
      <AppBar title="Zelko" centerTitle actions={connectionPageShape.appBarActions} />
      <div className="web-home-body">{connectionPage}</div>
    </div>
  );
}
