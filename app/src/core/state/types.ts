import type { Dispatch, SetStateAction } from 'react';

export type SetState<T> = Dispatch<SetStateAction<T>>;

/** The last failed backend request, shown by list screens as their error state. */
export interface ResponseError {
  /** HTTP status; 0 when no answer came. */
  status: number;
  error: string;
  message: string;
  icon: 'iconError' | 'iconNetwork';
}
