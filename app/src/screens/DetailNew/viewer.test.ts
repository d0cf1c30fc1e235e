/*
 * Checks the pinch transform by applying its steps to points with plain arithmetic, without
 * drawing anything.
 */
import { pinchTransform, type Point } from './viewer';

type Step = Partial<Record<'translateX' | 'translateY' | 'scale', number>>;

/** Where a transform list, outermost first, takes a point measured from the view's centre. */
function apply(steps: Step[], p: Point): Point {
  // Goes from the last step to the first, because the innermost step acts on the point before the
  // outer ones.
  return steps.reduceRight(
    (q, step) => {
      if (step.scale !== undefined) return { x: q.x * step.scale, y: q.y * step.scale };
      return { x: q.x + (step.translateX ?? 0), y: q.y + (step.translateY ?? 0) };
    },
    { ...p },
  );
}

describe('pinchTransform', () => {
  const center = { x: 195, y: 195 };
  it.each<[number, Point]>([
    [2, { x: 100, y: 150 }],
    [0.5, { x: 0, y: 0 }],
    [3, { x: 195, y: 195 }],
    [1, { x: 300, y: 40 }],
  ])('at scale %p about focal %p it fixes focal - center and scales around it', (scale, focal) => {
    const steps = pinchTransform(scale, focal, center);
    // For focal (100, 150) this is (-95, -45), which must not move at any scale.
    const fixed = { x: focal.x - center.x, y: focal.y - center.y };
    const moved = apply(steps, fixed);
    expect(moved.x).toBeCloseTo(fixed.x);
    expect(moved.y).toBeCloseTo(fixed.y);
    // At scale 2 the offset (10, -20) becomes (20, -40), so with that focal point the corner lands
    // at (-75, -85).
    const corner = apply(steps, { x: fixed.x + 10, y: fixed.y - 20 });
    expect(corner.x).toBeCloseTo(fixed.x + 10 * scale);
    expect(corner.y).toBeCloseTo(fixed.y - 20 * scale);
  });
});
