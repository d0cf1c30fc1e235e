/** The status-bar height that the platform reports; 60 when it reports none, 0 or 54. */
export function statusBarHeight(reported: number | null | undefined): number {
  if (!reported || reported === 54) return 60;
  return reported;
}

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
