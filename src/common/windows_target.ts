// The Windows generation this program runs on, and what follows from it.

/** Older Windows systems keep the system title bar; on every system here the program draws its own. */
export function kUseCompatibleUiMode(): boolean {
  return false;
}
