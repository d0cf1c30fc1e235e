import {
  AlertAnswer,
  type AlertBody,
  AlertDetailAnswer,
  alertPaths,
  AlertsAnswer,
  type QuietHours,
  QuietHoursAnswer,
} from '@kalvora/contract/campus';
import { call } from './client';

export const sendAlert = (body: AlertBody) =>
  call({ method: 'POST', path: alertPaths.alerts, body, answer: AlertAnswer });

export const alerts = () => call({ path: alertPaths.alerts, answer: AlertsAnswer });

export const alertDetail = (id: number) =>
  call({ path: alertPaths.alert(id), answer: AlertDetailAnswer });

export const quietHours = (plantel: number) =>
  call({ path: alertPaths.quietHours(plantel), answer: QuietHoursAnswer });

export const saveQuietHours = (plantel: number, body: QuietHours) =>
  call({
    method: 'PUT',
    path: alertPaths.quietHours(plantel),
    body,
    answer: QuietHoursAnswer,
  });
