import { paths, PushPreferences, decode } from '@kalvora/contract';

import { api } from '../client';
import { url } from './request';

// A switch the answer leaves out, or sends as something else, counts as on.
const ON = { accesos: true, otros: true };

/** Which pushes reach the guardian's phones, as the backend keeps them for the account. */
export async function fetchPushPreferences(): Promise<PushPreferences> {
  return decode(PushPreferences, (await api.get<unknown>(url(paths.pushPreferences))).data, ON);
}

/** Keeps both switches; answers what the backend now holds. */
export async function savePushPreferences(chosen: PushPreferences): Promise<PushPreferences> {
  return decode(
    PushPreferences,
    (await api.put<unknown>(url(paths.pushPreferences), chosen)).data,
    ON,
  );
}
