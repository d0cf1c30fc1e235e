import type { FileService } from './types';

// The browser streams the file to its own downloads and names it; there is nothing to open.
export const fileService: FileService = {
  async download(url, name) {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return '';
  },

  async open() {},
};
