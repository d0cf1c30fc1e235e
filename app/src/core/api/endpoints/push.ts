import { paths, PushPreferences } from '@kalvora/contract';
import { Type } from 'typebox';

import { api } from '../client';
import { decode } from '../decode';
import { url } from './request';

// A switch the answer leaves out, or sends as something else, counts as on.
const Answered = Type.Partial(PushPreferences);

const keptOf = (body: unknown): PushPreferences => {
  const { accesos = true, otros = true } = decode(Answered, body);
  return { accesos, otros };
};

/** Which pushes reach the guardian's phones, as the backend keeps them for the account. */
export async function fetchPushPreferences(): Promise<PushPreferences> {
  return keptOf((await api.get<unknown>(url(paths.pushPreferences))).data);
}

/** Keeps both switches; answers what the backend now holds. */
export async function savePushPreferences(chosen: PushPreferences): Promise<PushPreferences> {
  return keptOf((await api.put<unknown>(url(paths.pushPreferences), chosen)).data);
}
