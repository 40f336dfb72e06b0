// Easing curves of the desktop's scroll animations, as cubic Bézier timing functions from (0, 0) to (1, 1).

/** Maps the elapsed fraction of an animation (0 to 1) to the fraction of the distance covered. */
export type Curve = (t: number) => number;

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x grows monotonically with the parameter, so halving the interval always closes in on it.
    let low = 0;
    let high = 1;
    for (let step = 0; step < 30; step += 1) {
      const middle = (low + high) / 2;
      if (at(x1, x2, middle) < t) low = middle;
      else high = middle;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1.0);
export const linearToEaseOut: Curve = cubicBezier(0.35, 0.91, 0.33, 0.97);
export const fastLinearToSlowEaseIn: Curve = cubicBezier(0.18, 1.0, 0.04, 1.0);
