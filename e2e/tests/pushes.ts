import { paths, PushSubscriptionAnswer, type PushData } from '@kalvora/contract';
import type { APIRequestContext } from '@playwright/test';
import { apiOf } from './campusApi';

// The server sends its pushes to a stand-in of the push service, which keeps what it accepted.

export interface Received {
  to: string;
  title?: string;
  body?: string;
  channelId?: string;
  priority?: string;
  data?: PushData;
}

/** What the stand-in accepted for one phone, in order. */
export const received = async (request: APIRequestContext, token: string): Promise<Received[]> => {
  const all = (await (
    await request.get(`${process.env.E2E_PUSH_SERVICE}/recibidos`)
  ).json()) as Received[];
  return all.filter((m) => m.to === token);
};

/** A phone of the demo guardian (or of the session's guardian), registered through the app's API as the app does at sign-in. */
export async function registerPhone(
  request: APIRequestContext,
  name: string,
  session?: string,
): Promise<string> {
  const api = apiOf(request);
  const token = `ExponentPushToken[e2e-${name}-${Date.now()}]`;
  await api.app(
    PushSubscriptionAnswer,
    session ?? (await api.guardianSignIn()),
    paths.pushSubscription,
    {
      token,
      so: 'android',
      model: 'Pixel 8',
      is_tablet: 0,
      app_name: 'app_kalvora',
      version_app: 'Versión 2.1',
    },
  );
  return token;
}
