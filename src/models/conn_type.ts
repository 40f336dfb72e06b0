/** The kind of session a bundle runs. */
export enum ConnType {
  defaultConn = "defaultConn",
  fileTransfer = "fileTransfer",
  portForward = "portForward",
}
