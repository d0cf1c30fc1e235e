import { lazy, Suspense, type ComponentProps } from 'react';

import type { ImageViewer as Viewer } from './ImageViewer';

// The pinch brings the gesture and animation libraries, most of the web bundle's weight: a browser
// fetches them only when a detail screen opens, not at start.
const Lazy = lazy(() => import('./ImageViewer').then((m) => ({ default: m.ImageViewer })));

export function ImageViewer(props: ComponentProps<typeof Viewer>) {
  return (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
}
