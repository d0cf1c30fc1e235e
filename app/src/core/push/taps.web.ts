import { rec } from '../read';

/**
 * What the page's service worker posts to the page when one of its notifications is clicked
 * (`clients.matchAll()` then `client.postMessage`), with the push's data beside it.
 */
export const PUSH_TAP_MESSAGE = 'kalvora:notificacion-abierta';

/** The browser's way of a tapped push: a message from the service worker carrying its data. */
export function subscribePushTaps(onTap: (data: unknown) => void): () => void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return () => undefined;
  const listener = (event: MessageEvent) => {
    const message = rec(event.data);
    if (message.tipo === PUSH_TAP_MESSAGE) onTap(message.data);
  };
  container.addEventListener('message', listener);
  // Messages the worker sent before the page listened are held until it says it is ready.
  container.startMessages();
  return () => container.removeEventListener('message', listener);
}
