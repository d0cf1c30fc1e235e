import { ROW_ID_MAX } from '@kalvora/contract';

/** The number of a `BodyId`; undefined when its digits go past the largest identifier. */
export function idFrom(value: number | string): number | undefined {
  const id = Number(value);
  return id <= ROW_ID_MAX ? id : undefined;
}
