// Downloads that a test drives by hand: report progress, then finish or fail.

interface Progress {
  bytesWritten: number;
  totalBytes: number;
}

export interface FakeDownload {
  url: string;
  uri: string;
  progress(bytesWritten: number, totalBytes: number): void;
  finish(): void;
  fail(): void;
}

export const downloads: FakeDownload[] = [];

export function resetDownloads(): void {
  downloads.length = 0;
}

export class Directory {
  constructor(readonly uri: string) {}
}

export const Paths = { document: new Directory('file:///documents/') };

export class File {
  readonly uri: string;

  constructor(...parts: (Directory | string)[]) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('');
  }

  /** Android's shareable address of the file. */
  get contentUri(): string {
    return this.uri.replace('file:///', 'content://app.files/');
  }

  static createDownloadTask(
    url: string,
    destination: File,
    options: { onProgress?: (data: Progress) => void } = {},
  ) {
    return {
      downloadAsync: () =>
        new Promise<File>((resolve, reject) => {
          downloads.push({
            url,
            uri: destination.uri,
            progress: (bytesWritten, totalBytes) =>
              options.onProgress?.({ bytesWritten, totalBytes }),
            finish: () => resolve(destination),
            fail: () => reject(new Error('download failed')),
          });
        }),
    };
  }
}
