import { asc, and, eq, inArray, isNull } from 'drizzle-orm';
import { Expo, type ExpoPushMessage } from 'expo-server-sdk';
import type { Config } from '../../config';
import { liveSessions } from '../auth/sessions';
import type { Db } from '../db/open';
import { chats, news, pushOutbox, pushRegistrations, sessions, students } from '../db/schema';
import { ALERT_KIND } from './outbox';

/** One push to a guardian's devices, standing for one or more outbox rows. */
export interface Delivery {
  ids: number[];
  guardianId: number;
  title: string;
  body: string;
  data: Record<string, string | number>;
  /** Its outbox lane (`push_outbox.lane`): lower is more urgent. */
  lane: number;
  /** The one device it is for, when it is tried again for that device alone. */
  token: string | null;
}

/** A message to one device and the delivery it belongs to. */
export interface Addressed {
  message: ExpoPushMessage;
  delivery: Delivery;
  token: string;
}

/** The app shows pushes that arrive in the foreground on this channel too. */
const CHANNEL = 'Kalvora_Channel';
/** Urgent alerts have a channel of their own, of the highest importance, that the app makes. */
const ALERT_CHANNEL = 'Kalvora_Alertas';

/**
 * The claimed rows still pending (a withdrawal may have dropped some), folded, the most urgent lane
 * first: the rows of one guardian (and device) with the same fold key become one push that counts
 * them and names the newest.
 */
export async function foldedDeliveries(db: Db, ids: readonly number[]): Promise<Delivery[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .select({
      id: pushOutbox.id,
      guardianId: pushOutbox.guardianId,
      tipo: pushOutbox.tipo,
      titulo: pushOutbox.titulo,
      cuerpo: pushOutbox.cuerpo,
      plegado: pushOutbox.plegado,
      lane: pushOutbox.lane,
      token: pushOutbox.token,
      studentId: pushOutbox.studentId,
      campusId: students.campusId,
      chatUid: chats.uid,
      newsUid: news.uid,
    })
    .from(pushOutbox)
    .leftJoin(students, eq(students.id, pushOutbox.studentId))
    .leftJoin(chats, eq(chats.id, pushOutbox.chatId))
    .leftJoin(news, eq(news.id, pushOutbox.newsId))
    .where(and(inArray(pushOutbox.id, [...ids]), isNull(pushOutbox.sentAt)))
    .orderBy(asc(pushOutbox.lane), asc(pushOutbox.id));
  const groups = new Map<string, typeof rows>();
  for (const r of rows) {
    const key = r.plegado === null ? `#${r.id}` : `${r.guardianId}:${r.token}:${r.plegado}`;
    const group = groups.get(key);
    if (group) group.push(r);
    else groups.set(key, [r]);
  }
  return [...groups.values()].map((group) => {
    const newest = group[group.length - 1]!;
    const data: Delivery['data'] = { tipo_notificacion: newest.tipo };
    if (newest.studentId !== null) data.alumno_id = newest.studentId;
    if (newest.campusId !== null) data.alumno_plantel = newest.campusId;
    if (newest.chatUid !== null) data.chatUid = newest.chatUid;
    // Several news items at once open the list rather than the newest of them.
    if (newest.newsUid !== null && group.length === 1) data.noticia_uid = newest.newsUid;
    return {
      ids: group.map((r) => r.id),
      guardianId: newest.guardianId,
      title: newest.titulo,
      body: group.length === 1 ? newest.cuerpo : `Tienes ${group.length} avisos nuevos`,
      data,
      lane: newest.lane,
      token: newest.token,
    };
  });
}

/**
 * A message for every registered device of each delivery's guardian (or its one device) whose session is still live
 * at `at`: a device whose session ended, even if nothing removed its registration yet, gets none.
 */
export async function addressed(
  db: Db,
  deliveries: readonly Delivery[],
  sessionConfig: Config['session'],
  at: Date,
): Promise<Addressed[]> {
  if (deliveries.length === 0) return [];
  const devices = await db
    .select({ token: pushRegistrations.token, guardianId: pushRegistrations.guardianId })
    .from(pushRegistrations)
    .innerJoin(
      sessions,
      and(eq(sessions.id, pushRegistrations.sessionId), liveSessions(sessionConfig, at)),
    )
    .where(inArray(pushRegistrations.guardianId, [...new Set(deliveries.map((d) => d.guardianId))]))
    .orderBy(asc(pushRegistrations.token));
  const tokensOf = new Map<number, string[]>();
  for (const d of devices) {
    // A registration that is not of this service cannot be sent to; the app may register it anyway.
    if (!Expo.isExpoPushToken(d.token)) continue;
    tokensOf.set(d.guardianId, [...(tokensOf.get(d.guardianId) ?? []), d.token]);
  }
  return deliveries.flatMap((delivery) =>
    (tokensOf.get(delivery.guardianId) ?? [])
      .filter((token) => delivery.token === null || token === delivery.token)
      .map((token) => ({
        token,
        delivery,
        message: {
          to: token,
          title: delivery.title,
          body: delivery.body,
          data: delivery.data,
          sound: 'default',
          channelId: delivery.data.tipo_notificacion === ALERT_KIND ? ALERT_CHANNEL : CHANNEL,
          priority: 'high',
        },
      })),
  );
}
