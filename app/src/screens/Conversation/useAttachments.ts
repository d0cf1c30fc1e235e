import { useCallback } from 'react';
import Toast from 'react-native-toast-message';

import { downloadAttachment, openSavedFile } from '../../core/files/attachments';
import { logDebug } from '../../core/log';
import type { ShownMessage } from './types';

const DOWNLOAD_FAILED = 'Ha ocurrido un error al descargar el archivo.';
const NO_VIEWER = 'No hay ninguna aplicación instalada que pueda abrir archivos ';
const INSTALL_VIEWER = 'Por favor, instala una aplicación compatible para visualizar este archivo.';

async function openAttachment(path: string, extension: string): Promise<void> {
  try {
    await openSavedFile(path, extension);
  } catch {
    Toast.show({
      type: 'error',
      text1: NO_VIEWER + extension.toUpperCase(),
      text2: INSTALL_VIEWER,
      visibilityTime: 6000,
    });
  }
}

/**
 * Downloads and opens the attachment of a tapped message. Progress and outcome are written on
 * the message with the same `mensaje_id` in whatever list is current when they arrive; a tap
 * while that message's file is still downloading is ignored.
 */
export function useAttachments(
  setMessages: (change: (current: ShownMessage[]) => ShownMessage[]) => void,
) {
  return useCallback(
    async (message: ShownMessage) => {
      const id = message.mensaje_id;
      const extension = message.extension;
      // Without an id the progress would land on every other message that lacks one too.
      const mark = (fields: Partial<ShownMessage>) =>
        setMessages((current) =>
          id === 0 ? current : current.map((m) => (m.mensaje_id === id ? { ...m, ...fields } : m)),
        );
      const outcome = await downloadAttachment(
        {
          message: id === 0 ? '' : String(id),
          url: message.url,
          nombre_archivo: message.nombre_archivo,
          extension,
        },
        (percent) => mark({ progress: percent, in_progress: 'download' }),
      );
      if (outcome.kind === 'busy') return;
      if (outcome.kind === 'failed') {
        logDebug('Attachment download failed:', String(outcome.error));
        mark({ progress: 0, in_progress: 'download_failed', path_local: '' });
        Toast.show({ type: 'error', text1: DOWNLOAD_FAILED });
        return;
      }
      mark({ progress: 0, in_progress: '', path_local: outcome.path });
      await openAttachment(outcome.path, extension);
    },
    [setMessages],
  );
}
