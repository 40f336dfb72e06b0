// Frames of a session stream are paid for with credits: the host sends a session's next frame only when the
// page has taken one, so a page that decodes slowly gets fewer, newer frames instead of a growing queue.
// The core library notes, with each frame it delivers, how to grant its credit; the image model grants it
// once it is done with the frame, whether the frame was shown or dropped.
const owed = new WeakMap<Uint8Array, () => void>();

export function owesFrameCredit(frame: Uint8Array, grant: () => void): void {
  owed.set(frame, grant);
}

/** Grants the frame's credit; a frame that carries none (or whose credit was granted) grants nothing. */
export function frameTaken(frame: Uint8Array): void {
  const grant = owed.get(frame);
  if (!grant) return;
  owed.delete(frame);
  grant();
}
