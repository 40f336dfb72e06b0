// The size each launch form's window opens at. Kept apart from the windows' code so that the launch, which
// gives the browser's first window its size, reads it before that code is loaded.
import type { LaunchForm } from "../contracts/channel_messages";

export const INITIAL_SIZES: Readonly<Record<LaunchForm, { readonly width: number; readonly height: number }>> = {
  main: { width: 1000, height: 700 },
  cm: { width: 300, height: 400 },
  install: { width: 800, height: 600 },
  remote: { width: 1280, height: 720 },
  "file transfer": { width: 1280, height: 720 },
  "port forward": { width: 1280, height: 720 },
  mobile: { width: 412, height: 915 },
};
