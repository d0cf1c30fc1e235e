import {
  MessageAnswer,
  paths,
  PushSubscriptionAnswer,
  AppVersionAnswer,
  type EmptyBody,
  type LoginBody,
  type LogoutBody,
  type PushSubscriptionBody,
  type AppVersionBody,
} from '@kalvora/contract';

import { logDebug } from '../../log';
import { isRec } from '../../read';
import { endSessionAfter, getPushToken, type StoredSession } from '../../session/sessionStore';
import { api, type StepConfig } from '../client';
import { post, url } from './request';

/**
 * Signs in. The answer's `data` is the session record, stored whole as received (fields this
 * app does not read included), so it is not cut down to the schema; none when it is no record.
 */
export async function login(body: LoginBody): Promise<{ record: StoredSession | null }> {
  const answer = await api.post<unknown>(url(paths.login), body);
  const data: unknown = isRec(answer.data) ? answer.data.data : undefined;
  return { record: isRec(data) ? data : null };
}

/** Ends the session on the backend and forgets the device's push registration. */
const logoutRequest = (body: LogoutBody, config: StepConfig) =>
  post(MessageAnswer, paths.logout, body, config);

/**
 * Ends the session on the backend, then empties both keys if it is still the stored one (as
 * `endSessionAfter`). Fails with the request's error.
 */
export async function logout(): Promise<{ answer: { message: string }; ended: boolean }> {
  try {
    return await endSessionAfter(async (config) =>
      logoutRequest({ push_token: await getPushToken() }, config),
    );
  } catch (error) {
    logDebug('Logout failed:', String(error));
    throw error;
  }
}

/** Registers the device's push token for the session the request is sent for. */
export const subscribePush = (body: PushSubscriptionBody, config: StepConfig) =>
  post(PushSubscriptionAnswer, paths.pushSubscription, body, config);

const NO_FIELDS: EmptyBody = {};

export const deleteAccount = (config: StepConfig) =>
  post(MessageAnswer, paths.deleteAccount, NO_FIELDS, config);

/** The version text published for the platform. */
export const fetchVersion = (body: AppVersionBody) => post(AppVersionAnswer, paths.version, body);
