import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';
import { open as quickLook } from 'react-native-file-viewer-turbo';

import { rec, text } from '../read';
import type { FileService } from './types';

const ACTION_VIEW = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the content URI we hand it.
const GRANT_READ = 1;

// Read loosely: the web build type-checks this file against the module's web types, whose File
// has no `uri`; `contentUri` exists on Android only.
const uriOf = (file: File): string => text(rec(file).uri);

export const fileService: FileService = {
  async download(url, name, onProgress) {
    const destination = new File(Paths.document, name);
    const task = File.createDownloadTask(url, destination, {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    });
    if (!(await task.downloadAsync())) throw new Error('The download stopped before it ended');
    return uriOf(destination);
  },

  async open(path, mimeType) {
    if (Platform.OS === 'android') {
      await startActivityAsync(ACTION_VIEW, {
        data: text(rec(new File(path)).contentUri),
        type: mimeType || undefined,
        flags: GRANT_READ,
      });
    } else {
      await quickLook(path);
    }
  },
};
