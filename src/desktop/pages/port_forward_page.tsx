// One tab of the port-forward window: the listening banner and either the tunnel table (the rules, with a
// row to add one and a button to remove each) or the RDP row. The page shows nothing until its first
// reading of the rules has finished; the session's dialogs show over it.
import type { ReactNode } from "react";
import { cssColor } from "../../common/color";
import { ControllerTextField } from "../../common/controls/controller_text_field";
import { MaterialIcon } from "../../common/controls/material_icon";
import { OverlayHost } from "../../common/controls/overlay";
import { logFailure } from "../../common/log_failure";
import type { TextEditingController } from "../../common/text_editing";
import { useTheme } from "../../common/theme";
import { translate } from "../../common/translate";
import { useObservable } from "../../common/use_observable";
import { usePageState } from "../../common/use_page_state";
import { portTextInputFormatter, type PortForward } from "../../models/port_forward_model";
import { PortForwardPageState } from "../../models/port_forward_page_state";
import { ForwardIcon } from "../controls/forward_icon";
import "./port_forward_page.css";

/**
 * Made once, outside the components, so both port fields get the same array at each render.
 */
const portFormatters = [portTextInputFormatter];

/**
 * Holds the page's state and passes it to the table that isRDP selects. The overlay host is drawn
 * even before the rules are read, because the login dialogs must be able to appear by then. The
 * data-port-forward marker tells the pages of several tabs apart in one document.
 */
export function PortForwardPage({ id, isRDP }: { id: string; isRDP: boolean }): ReactNode {
  const state = usePageState(() => new PortForwardPageState(id, isRDP));
  const theme = useTheme();
  const prepared = useObservable(state.prepared);
  // Adding or removing a rule does not touch the table directly: the state publishes a new list
  // here, and both the rows and the banner follow from it.
  const tunnels = useObservable(state.tunnels);
  const background = cssColor(theme.colorScheme.background);
  // In the tunnel form the banner needs at least one rule: none hides it, the first one shows it.
  // In the RDP form it appears as soon as the page is prepared.
  return (
    <div className="port-forward-page" style={{ background }} data-port-forward={id}>
      {prepared && (isRDP || tunnels.length > 0) && <ListeningBanner />}
      {prepared && <div className="port-forward-table" style={{ background }}>{isRDP ? <RdpTable state={state} /> : <TunnelTable state={state} tunnels={tunnels} />}</div>}
      <OverlayHost overlay={state.overlay} />
    </div>
  );
}

/**
 * Decides nothing about when it shows; the page does. The status role marks it as a message that
 * assistive technology can announce without moving the focus.
 */
function ListeningBanner(): ReactNode {
  return (
    <div className="port-forward-banner" role="status">
      <span className="port-forward-banner-title">{translate("Listening ...")}</span>
      <span className="port-forward-banner-tip">{translate("not_close_tcp_tip")}</span>
    </div>
  );
}

/**
 * Its cells have to match the cells of the rows below one to one, the empty title standing above
 * the arrow. With the action column there are five, without it four; a new column must be added
 * here and in the rows together.
 */
function Heading({ withAction }: { withAction: boolean }): ReactNode {
  const titles = ["Local Port", "", "Remote Host", "Remote Port", ...(withAction ? ["Action"] : [])];
  return (
    <div className={`port-forward-row heading${withAction ? "" : " rdp"}`} role="row">
      {titles.map((title, index) => (
        <span key={index} className="port-forward-cell" role="columnheader">
          {title && translate(title)}
        </span>
      ))}
    </div>
  );
}

/**
 * The first row takes a new rule, and the rows after it show the list as given. A rule is
 * identified by its local port, which serves as the row's key and is all that removeRule gets, so
 * two rules with the same port could not be told apart. Rows at index 0, 2 and so on are shaded,
 * the others take the background colour.
 */
function TunnelTable({ state, tunnels }: { state: PortForwardPageState; tunnels: readonly PortForward[] }): ReactNode {
  const theme = useTheme();
  // The shade of the theme the page is drawn in: the stored mode can lag behind it while a change of the
  // theme reaches this window, and light grey under the dark theme's white text does not read.
  const shade = theme.brightness === "dark" ? "#424242" : "#eeeeee";
  // The handlers do not wait for the core. A call that fails is logged, and no handler changes a
  // row itself. Only the rule rows carry data-local-port, which sets them apart from the input
  // row.
  return (
    <div role="table" aria-label={translate("Port Forward")}>
      <Heading withAction />
      <div className="port-forward-row" role="row">
        <InputCell controller={state.localPortController} label="Local Port" formatters={portFormatters} />
        <span className="port-forward-gap">
          <ForwardIcon />
        </span>
        <InputCell controller={state.remoteHostController} label="Remote Host" hint="localhost" />
        <InputCell controller={state.remotePortController} label="Remote Port" formatters={portFormatters} />
        <button type="button" className="port-forward-button" onClick={() => void state.addRule().catch(logFailure("add a port forward"))}>
          {translate("Add")}
        </button>
      </div>
      {tunnels.map((tunnel, index) => (
        <div
          key={`${tunnel.localPort}`}
          className="port-forward-row"
          role="row"
          data-local-port={tunnel.localPort}
          style={{ background: index % 2 === 0 ? shade : cssColor(theme.colorScheme.background) }}
        >
          <span className="port-forward-cell port-forward-value">{tunnel.localPort}</span>
          <span />
          <span className="port-forward-cell port-forward-value">{tunnel.remoteHost}</span>
          <span className="port-forward-cell port-forward-value">{tunnel.remotePort}</span>
          <button
            type="button"
            className="port-forward-remove"
            aria-label={`${translate("Close")} ${tunnel.localPort}`}
            onClick={() => void state.removeRule(tunnel.localPort).catch(logFailure("remove a port forward"))}
          >
            <MaterialIcon name="close" />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * The text lives in the controller, which belongs to the page's state, so addRule can read the
 * fields without asking this component. The hint is a mere placeholder and never becomes the
 * field's text. Without formatters, as for the host, the input is not restricted here.
 */
function InputCell({ controller, label, hint, formatters }: { controller: TextEditingController; label: string; hint?: string; formatters?: typeof portFormatters }): ReactNode {
  const theme = useTheme();
  // The cast on "--hint-color" is needed because React's style type does not list custom
  // properties. A theme without a title colour falls back to the colour value 0.
  return (
    <span className="port-forward-input-cell">
      <ControllerTextField
        className="port-forward-input"
        controller={controller}
        formatters={formatters}
        selectionMenu
        aria-label={translate(label)}
        placeholder={hint}
        autoComplete="off"
        spellCheck={false}
        style={{ color: cssColor(theme.textTheme.titleLarge.color ?? 0), background: cssColor(theme.colorScheme.background), ["--hint-color" as string]: cssColor(theme.colors.hint) }}
      />
    </span>
  );
}

/**
 * There is no list to show, so this form has one fixed row and no action column. The button can be
 * pressed again, and each press calls newRdp; a failure is only logged here.
 */
function RdpTable({ state }: { state: PortForwardPageState }): ReactNode {
  // Four cells under four headings: the button, the arrow, the host and the target. The button
  // stands in the "Local Port" column, since this table does not show the port itself.
  return (
    <div role="table" aria-label="RDP">
      <Heading withAction={false} />
      <div className="port-forward-row rdp" role="row">
        <span className="port-forward-cell">
          <button type="button" className="port-forward-button port-forward-rdp-button" onClick={() => void state.newRdp().catch(logFailure("sessionNewRdp"))}>
            {translate("New RDP")}
          </button>
        </span>
        <span className="port-forward-gap">
          <ForwardIcon />
        </span>
        <span className="port-forward-cell port-forward-value">localhost</span>
        <span className="port-forward-cell port-forward-value">RDP</span>
      </div>
    </div>
  );
}
