// A client's avatar, name and peer ID, on the Local page's cards and in the approval dialog.
import type { ReactNode } from "react";
import { cssColor } from "../../common/color";
import { str2color } from "../../common/formatters";
import type { Client } from "../../models/client";
import "./client_info.css";

/** The avatar's colour is the name's at this opacity. */
const avatarAlpha = Math.round(0.7 * 255);

export function ClientInfo({ client }: { client: Client }): ReactNode {
  return (
    <div className="client-info">
      <div className="client-avatar" style={{ background: cssColor(str2color(client.name, avatarAlpha)) }}>
        {client.name.slice(0, 1)}
      </div>
      <div className="client-who">
        <div className="client-name">{client.name}</div>
        <div className="client-peer-id">{client.peerId}</div>
      </div>
    </div>
  );
}
