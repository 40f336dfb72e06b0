// What a desktop window is. `WindowType` numbers are those of the sub-window launch JSON's "type".
export enum WindowType {
  Main = 0,
  RemoteDesktop = 1,
  FileTransfer = 2,
  PortForward = 3,
  Unknown = -1,
}

export function windowTypeFromInt(type: number): WindowType {
  switch (type) {
    case 0:
      return WindowType.Main;
    case 1:
      return WindowType.RemoteDesktop;
    case 2:
      return WindowType.FileTransfer;
    case 3:
      return WindowType.PortForward;
    default:
      return WindowType.Unknown;
  }
}

export enum DesktopType {
  main = "main",
  cm = "cm",
  remote = "remote",
  fileTransfer = "fileTransfer",
  portForward = "portForward",
}
