// A failed file operation in the user's words, naming the path as its side shows it: the real path behind a
// peer's path (inside the installation's data folder) is nothing the user should see.
import { errorMessage } from "../../contracts/error_message";

const CODE_TEXTS: Readonly<Record<string, string>> = {
  ENOENT: "does not exist",
  ENOTDIR: "is not a folder",
  EISDIR: "is a folder",
  EEXIST: "already exists",
  ENOTEMPTY: "is not empty",
  EACCES: "may not be used by this user",
  EPERM: "may not be used by this user",
  ENOSPC: "cannot be written: the disk is full",
  EROFS: "cannot be written: the disk is read-only",
  EBUSY: "is in use",
};

export function fileFailureText(shownAs: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code !== undefined) return `${shownAs} ${CODE_TEXTS[code] ?? `failed (${code})`}`;
  return errorMessage(error);
}
