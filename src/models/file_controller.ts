// One side of a file-transfer session (this computer or the peer): its settings, the listing it shows,
// the folders to go back to and the sort it was last given.
import { FileDirectory, SortBy } from "./file_directory";

export class DirectoryOption {
  /** The side's home folder, "" until known. */
  home = "";
  showHidden = false;
  /** The side's paths follow Windows rules. */
  isWindows = false;

  clear(): void {
    this.home = "";
    this.showHidden = false;
    this.isWindows = false;
  }
}

export class FileController {
  readonly options = new DirectoryOption();
  readonly history: string[] = [];
  currentDir = new FileDirectory();
  sortStyle = SortBy.name;
  sortAscending = true;

  constructor(readonly isLocal: boolean) {}

  /** Records the path being left, unless it is the last one recorded. */
  pushHistory(): void {
    const path = this.currentDir.path;
    if (this.history[this.history.length - 1] !== path) this.history.push(path);
  }

  /** Whether the side shows a folder that files can go into: one was read, and it is not the drive list. */
  get hasFolder(): boolean {
    const path = this.currentDir.path;
    return path !== "" && !(this.options.isWindows && path === "/");
  }
}
