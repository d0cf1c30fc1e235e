import {
  AlertAnswer,
  type AlertBody,
  AlertDetailAnswer,
  alertPatterns,
  AlertsAnswer,
  type QuietHours,
  QuietHoursAnswer,
} from '@kalvora/contract/campus';
import { pathOf } from './campus';
import { call } from './client';

export const sendAlert = (body: AlertBody) =>
  call({ method: 'POST', path: alertPatterns.alerts, body, answer: AlertAnswer });

export const alerts = () => call({ path: alertPatterns.alerts, answer: AlertsAnswer });

export const alertDetail = (id: number) =>
  call({ path: pathOf(alertPatterns.alert, { id }), answer: AlertDetailAnswer });

export const quietHours = (plantel: number) =>
  call({ path: pathOf(alertPatterns.quietHours, { plantel }), answer: QuietHoursAnswer });

export const saveQuietHours = (plantel: number, body: QuietHours) =>
  call({
    method: 'PUT',
    path: pathOf(alertPatterns.quietHours, { plantel }),
    body,
    answer: QuietHoursAnswer,
  });
