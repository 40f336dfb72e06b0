// Prints how long a simulated peer's virtual desktop takes to produce one changed 1920x1080 frame after an
// input event (painting the changed regions and bringing a free frame buffer up to date), against what
// copying the whole frame for each send would cost instead, and the cost of a whole frame (a display shown).
import type { HandedFrame } from "../core/sim/frame_buffers";
import { VirtualDesktop } from "../core/sim/virtual_desktop";

const WIDTH = 1920;
const HEIGHT = 1080;
const EVENTS = 3_000;
const WARM_UP = 300;
/** As the frame gate lets them: two frames on their way, each released when the next but one goes out. */
const FRAMES_IN_FLIGHT = 2;

interface Figures {
  readonly median: number;
  readonly p99: number;
}

function figures(times: number[]): Figures {
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)] ?? NaN, p99: times[Math.floor(times.length * 0.99)] ?? NaN };
}

function newDesktop(): VirtualDesktop {
  const desktop = new VirtualDesktop("Windows", 0, { x: 0, y: 0, width: WIDTH, height: HEIGHT, cursorEmbedded: false });
  desktop.takeFrame();
  return desktop;
}

/** The time from an input event to its frame, as the page's credits give buffers back. */
function measure(input: (desktop: VirtualDesktop, index: number) => void): Figures {
  const desktop = newDesktop();
  const onTheirWay: HandedFrame[] = [];
  const times: number[] = [];
  for (let index = 0; index < WARM_UP + EVENTS; index++) {
    const start = performance.now();
    input(desktop, index);
    const frame = desktop.takeFrame();
    const took = performance.now() - start;
    if (!frame) throw new Error("the input changed nothing on the screen");
    if (index >= WARM_UP) times.push(took);
    onTheirWay.push(frame);
    if (onTheirWay.length > FRAMES_IN_FLIGHT) onTheirWay.shift()?.release();
  }
  return figures(times);
}

function measureWholeFrames(): Figures {
  const desktop = newDesktop();
  const times: number[] = [];
  for (let index = 0; index < 60; index++) {
    const start = performance.now();
    desktop.repaintAll();
    desktop.takeFrame()?.release();
    times.push(performance.now() - start);
  }
  return figures(times);
}

function measureCopyOnSend(): Figures {
  const desktop = newDesktop();
  desktop.repaintAll();
  const frame = desktop.takeFrame();
  if (!frame) throw new Error("a repaint gave no frame");
  const times: number[] = [];
  for (let index = 0; index < 200; index++) {
    const start = performance.now();
    frame.bgra.slice();
    times.push(performance.now() - start);
  }
  return figures(times);
}

const shown = ({ median, p99 }: Figures) => `median ${median.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms`;

const pointerMove = measure((desktop, index) => desktop.movePointer(200 + (index % 1500), 300 + ((index * 7) % 600)));
const keyTyped = measure((desktop, index) => desktop.type(String.fromCharCode(0x61 + (index % 26))));
const click = measure((desktop, index) => {
  desktop.movePointer(400 + (index % 1000), 500);
  desktop.press("left");
});
console.log(`virtual desktop, ${WIDTH}x${HEIGHT}: one changed frame after an input event (${EVENTS} events)`);
console.log(`  pointer move: ${shown(pointerMove)}`);
console.log(`  key typed:    ${shown(keyTyped)}`);
console.log(`  click:        ${shown(click)}`);
console.log(`  whole frame painted afresh (display shown): ${shown(measureWholeFrames())}`);
console.log(`  for comparison, copying a whole frame per send: ${shown(measureCopyOnSend())}`);
