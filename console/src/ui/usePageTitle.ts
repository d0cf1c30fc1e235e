import { useEffect } from 'react';

/** The browser tab names the page, so a staff member with several tabs tells them apart. */
export function usePageTitle(title: string): void {
  useEffect(() => {
    document.title = `${title} · Consola Kalvora`;
  }, [title]);
}
