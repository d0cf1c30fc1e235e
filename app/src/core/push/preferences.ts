import { paths, type PushPreferences } from '@kalvora/contract';

import { api } from '../api/client';
import { BASE_URL } from '../config';
import { rec } from '../read';

// Both are on unless the answer says a switch is off.
const decode = (body: unknown): PushPreferences => {
  const r = rec(body);
  return { accesos: r.accesos !== false, otros: r.otros !== false };
};

/** Which pushes reach the guardian's phones, as the backend keeps them for the account. */
export async function getPushPreferences(): Promise<PushPreferences> {
  return decode((await api.get<unknown>(BASE_URL + paths.pushPreferences)).data);
}

/** Keeps both switches; answers what the backend now holds. */
export async function savePushPreferences(chosen: PushPreferences): Promise<PushPreferences> {
  return decode((await api.put<unknown>(BASE_URL + paths.pushPreferences, chosen)).data);
}
