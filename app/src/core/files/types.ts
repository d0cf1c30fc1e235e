/** Bytes received so far and bytes expected; `total` is 0 or less when the server gave no size. */
type DownloadProgress = (received: number, total: number) => void;

/** The platform's file download and viewer, as message attachments use them. */
export interface FileService {
  /**
   * Streams `url` into the file `name` of the app's document directory and resolves with the
   * saved file's path (on the web the browser saves it, and the path is empty).
   */
  download(url: string, name: string, onProgress: DownloadProgress): Promise<string>;
  /** Hands a saved file to another app; rejects when none can take it. */
  open(path: string, mimeType: string): Promise<void>;
}
