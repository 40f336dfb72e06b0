// One canvas showing the latest picture. It draws on the page's thread with `putImageData`, until a
// picture comes from a thread that paints its frames itself (frame_painter.ts): then the canvas's control
// goes to that thread, which paints each whole frame as it comes, and this side sends it only what the
// shown picture has that the thread did not paint (changed rectangles, or a whole image). Neither writing
// nor committing a streamed frame's pixels then holds the page's thread. A canvas whose control went to a
// thread can never be drawn here again: when its thread ends, or the picture comes from another, it says
// so, and a new canvas takes its place.
import type { FramePainter, ShownPainting } from "../../../contracts/frame_painter";
import type { Rect } from "../../../contracts/frame_regions";
import type { FrameImage } from "../../utils/frame_image";
import type { ImageChanges } from "../../utils/image_changes";

/** Each canvas element's own: one whose control went to a thread cannot be handed over again. */
const pictureCanvases = new WeakMap<HTMLCanvasElement, PictureCanvas>();

export class PictureCanvas {
  #context: CanvasRenderingContext2D | null | undefined;
  #painter: FramePainter | undefined;
  #drawn: FrameImage | null = null;
  #drawnRevision = 0;
  /** The painter's frames the page had decided on when this canvas was last drawn. */
  #decided = 0;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  /** The element's picture canvas, the same one whenever a view is given the element again. */
  static of(canvas: HTMLCanvasElement): PictureCanvas {
    let picture = pictureCanvases.get(canvas);
    if (!picture) pictureCanvases.set(canvas, (picture = new PictureCanvas(canvas)));
    return picture;
  }

  /** Draws `image` (what `changes` says changed in it since it was last drawn, when it is the same one);
   * `painting` says what the thread of its frame painted. False when this canvas cannot show it: a new
   * canvas has to take its place. */
  draw(image: FrameImage, changes?: ImageChanges, painting?: ShownPainting): boolean {
    const painter = painting && !painting.painter.closed ? painting.painter : undefined;
    if (painter && !this.#painter && typeof this.canvas.transferControlToOffscreen === "function") {
      // Drawn here already, the canvas has a context and cannot be handed over: a new one can.
      if (this.#context !== undefined) return false;
      painter.adopt(this.canvas.transferControlToOffscreen());
      this.#painter = painter;
    }
    if (!this.#painter) return this.#drawHere(image, changes);
    if (this.#painter.closed || (painting && painting.painter !== this.#painter)) return false;
    this.#drawThere(this.#painter, image, changes, painting);
    return true;
  }

  #drawThere(painter: FramePainter, image: FrameImage, changes: ImageChanges | undefined, painting: ShownPainting | undefined): void {
    const revision = changes?.revision ?? 0;
    const shownCount = painting?.count ?? 0;
    // The page decides on the thread's frames in their order, and each one once.
    const decided = Math.max(painter.released, shownCount, this.#decided);
    let rects: readonly Rect[] | undefined;
    if (decided !== this.#decided) {
      // The thread painted frames since, and the page decided on each: the canvas shows the last of them,
      // which is the shown image, as it was before the changes since, when the page shows it.
      const showsImage = shownCount === decided && painter.width === image.width && painter.height === image.height;
      rects = showsImage ? changes?.since(painting!.revision) : undefined;
    } else if (image === this.#drawn) {
      if (revision === this.#drawnRevision) return;
      rects = changes?.since(this.#drawnRevision);
    }
    if (!rects || rects.length > 0) painter.paint(image, rects, decided);
    [this.#drawn, this.#drawnRevision, this.#decided] = [image, revision, decided];
  }

  #drawHere(image: FrameImage, changes: ImageChanges | undefined): true {
    const revision = changes?.revision ?? 0;
    if (image === this.#drawn && revision === this.#drawnRevision) return true;
    const context = (this.#context ??= this.canvas.getContext("2d"));
    const rects = image === this.#drawn ? changes?.since(this.#drawnRevision) : undefined;
    [this.#drawn, this.#drawnRevision] = [image, revision];
    if (rects) {
      for (const { x, y, width, height } of rects) context?.putImageData(image as ImageData, 0, 0, x, y, width, height);
      return true;
    }
    if (this.canvas.width !== image.width) this.canvas.width = image.width;
    if (this.canvas.height !== image.height) this.canvas.height = image.height;
    context?.putImageData(image as ImageData, 0, 0);
    return true;
  }
}
