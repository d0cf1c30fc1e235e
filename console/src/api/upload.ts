import { decode } from '@kalvora/contract';
import { filesPatterns, UploadAnswer, type UploadedFile } from '@kalvora/contract/campus';
import { getSession } from '../session/session';
import { ApiError, refused, urlOf } from './client';

/**
 * Sends one file to the campus storage, reporting progress from 0 to 1; fetch cannot tell how
 * much of a request body has gone, so this one call uses XMLHttpRequest.
 */
export function uploadFile(
  file: File,
  onProgress: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<UploadedFile> {
  return new Promise((resolve, reject) => {
    const session = getSession();
    const xhr = new XMLHttpRequest();
    xhr.open('POST', urlOf(filesPatterns.upload));
    if (session) xhr.setRequestHeader('authorization', `Bearer ${session.token}`);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      let body: unknown = null;
      try {
        body = JSON.parse(xhr.responseText);
      } catch {
        // an answer that is not JSON is read as no answer
      }
      if (xhr.status >= 200 && xhr.status < 300) {
        onProgress(1);
        resolve(decode(UploadAnswer, body).data);
      } else reject(refused(xhr.status, body, session !== null));
    };
    xhr.onerror = () => reject(refused(0, null, false));
    xhr.onabort = () => reject(new ApiError(0, 'Se canceló el envío del archivo.'));
    signal?.addEventListener('abort', () => xhr.abort());
    const form = new FormData();
    form.append('archivo', file, file.name);
    xhr.send(form);
  });
}
