import type { MensajesAnswer } from '@kalvora/contract';

import type { Decoded } from '../../core/api/endpoints';

export type Chat = Decoded<typeof MensajesAnswer>['chat'];

/** A message as shown: what the answer said, and what this screen notes of its download. */
export type ShownMessage = Decoded<typeof MensajesAnswer>['data'][number] & {
  /** Whole percentage of the running download; 0 when none runs. */
  progress?: number;
  /** "download" while one runs, "download_failed" after one failed, else "". */
  in_progress?: string;
  /** The file the last successful download saved. */
  path_local?: string;
};
