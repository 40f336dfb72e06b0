// Which sessions announced their displays and still wait for their first frame, by session ID. The session
// dispatcher sets an entry, the frame model clears it on the first frame.
export const waitForImage = new Map<string, boolean>();
