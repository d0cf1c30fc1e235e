import { decode, type Decoded } from '@kalvora/contract';
import type { TSchema } from 'typebox';

import { BASE_URL } from '../../config';
import { api, type StepConfig } from '../client';

// Every call's address is BASE_URL followed by its path from the contract.
const url = (path: string) => BASE_URL + path;

/** A GET whose answer is decoded against its schema. */
export async function get<S extends TSchema>(schema: S, path: string): Promise<Decoded<S>> {
  const answer = await api.get<unknown>(url(path));
  return decode(schema, answer.data);
}

/** A POST of a JSON body whose answer is decoded against its schema. */
export async function post<S extends TSchema>(
  schema: S,
  path: string,
  body: object,
  config?: StepConfig,
): Promise<Decoded<S>> {
  const answer = await api.post<unknown>(url(path), body, config);
  return decode(schema, answer.data);
}

/** A DELETE whose answer is decoded against its schema. */
export async function remove<S extends TSchema>(schema: S, path: string): Promise<Decoded<S>> {
  const answer = await api.delete<unknown>(url(path));
  return decode(schema, answer.data);
}

export { url };
