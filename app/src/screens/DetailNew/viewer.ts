export type Point = { x: number; y: number };

/**
 * The picture's transform during a pinch, outermost first, about the view's centre: it magnifies
 * by `scale` about the point (focal - center) from that centre.
 */
export function pinchTransform(scale: number, focal: Point, center: Point) {
  'worklet';
  return [
    { translateX: focal.x },
    { translateY: focal.y },
    { translateX: -center.x },
    { translateY: -center.y },
    { scale },
    { translateX: -focal.x },
    { translateY: -focal.y },
    { translateX: center.x },
    { translateY: center.y },
  ];
}
