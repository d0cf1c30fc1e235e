/*
 * Runs four browser journeys in which the campus API is written to first and a guardian's page is
 * read afterwards. Each test builds a client with apiOf, gets a token for whoever writes, posts
 * the record, and then signs in to the app, so the record exists before the screens load. The gate
 * and reply tests work on shared demo data; the absence and notice tests build a campus with
 * newCampus and sign in as the guardian it returns. Timestamps in event ids, titles and messages
 * keep one run's rows apart from another's.
 */
import {
  BatchAnswer,
  CampusChatsAnswer,
  CampusReplyAnswer,
  GateBatchAnswer,
  gatePaths,
  messagingPaths,
  NewsAnswer,
  newsPaths,
  NoticeAnswer,
  recordPaths,
} from '@kalvora/contract/campus';
import type { Page } from '@playwright/test';
import { apiOf } from './campusApi';
import { expect, snap, test, visible } from './fixtures';
import { signIn } from './session';

// Journeys from the campus side to the family's screen: what staff, teachers and the gate send
// through the campus API, and what the guardian then sees in the app.

const ZONE = 'America/Mexico_City';
const MINUTE = 60_000;

/** A time as the access log writes it, "07:05", at the campus. */
const hourMinute = (at: Date) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);

/** Minutes back from now, but never before today began at the campus. */
function earlierToday(minutes: number): Date {
  // The minutes since campus midnight cap the step back. At 00:02 there, hours * 60 + mins is 2,
  // so asking for 3 minutes gives 2 and the event still falls on today's row.
  const [hours, mins] = hourMinute(new Date()).split(':').map(Number) as [number, number];
  return new Date(Date.now() - Math.min(minutes, hours * 60 + mins) * MINUTE);
}

/** Opens a child's screen from its card's menu on Home. */
async function openFromMenu(page: Page, card: number, label: string): Promise<void> {
  // Cards count from 0. The wait for the menu to hide keeps the caller from reading the next
  // screen while the menu still covers it.
  await page.getByTestId(`home.student_card.${card}`).click();
  await page.getByTestId('home.menu').getByText(label, { exact: true }).click();
  await expect(page.getByTestId('home.menu')).toBeHidden();
}

test("a gate batch shows in the child's access log", async ({ page, request }) => {
  const api = apiOf(request);
  // Mateo, the fourth card: the other journeys count the first child's records.
  const mateo = await api.demoChild('Mateo');
  const admin = await api.staffSignIn('admin.demo');
  const gate = await api.newKey(admin, mateo.plantel_id, ['accesos']);
  // Entry comes before exit, except just after midnight: at 00:01 both are cut to one minute back
  // and show the same time.
  const [entry, exit] = [earlierToday(3), earlierToday(1)];
  const stamp = Date.now();
  const answer = await api.campus(GateBatchAnswer, gate, gatePaths.events(mateo.plantel_id), {
    eventos: [
      { id_evento: `${stamp}-1`, curp: mateo.curp, tipo: 'entrada', fecha: entry.toISOString() },
      { id_evento: `${stamp}-2`, curp: mateo.curp, tipo: 'salida', fecha: exit.toISOString() },
    ],
  });
  // A successful status alone would not tell whether both events were stored, so the count is
  // checked too.
  expect(answer.guardados).toBe(2);

  await signIn(page);
  await openFromMenu(page, 3, 'Control de acceso');
  // Today is the log's first row.
  const today = page.getByTestId('checkinout.day.0');
  // The event went out in UTC and is expected in campus time: 13:05Z has to read 07:05 in the log.
  await expect(today).toContainText(hourMinute(entry));
  await expect(today).toContainText(hourMinute(exit));
  await snap(page, 'campus-gate-access-log');
});

test("the teacher's reply shows in the guardian's conversation", async ({ page, request }) => {
  const api = apiOf(request);
  const teacher = await api.staffSignIn('maestro.demo');
  const inbox = await api.campus(CampusChatsAnswer, teacher, messagingPaths.chats);
  const chat = inbox.data.find((c) => c.titulo === 'Padres de familia 3° A');
  // Fails with a readable message when the chat is missing, before chat! below is dereferenced.
  expect(chat, "the demo teacher's group chat").toBeDefined();
  const reply = `Mañana traigan su calculadora, por favor. ${Date.now()}`;
  await api.campus(CampusReplyAnswer, teacher, messagingPaths.reply(chat!.uid), {
    mensaje: reply,
  });

  await signIn(page);
  await page.getByTestId('home.footer.Conversations').click();
  await page.getByRole('button', { name: /^Padres de familia 3° A/ }).click();
  const bubble = page.getByTestId('message.other').filter({ hasText: reply });
  // Asks more than visibility: the newest message must already be on screen, without the test
  // scrolling to it.
  await expect(bubble).toBeInViewport();
  await snap(page, 'campus-teacher-reply');
});

test("an absence the teacher records shows in the child's absences", async ({ page, request }) => {
  const api = apiOf(request);
  const stamp = Date.now();
  const admin = await api.staffSignIn('admin.demo');
  const school = await api.newCampus(admin, stamp);
  // The account is tied to the teacher the roster assigned to this subject, whose absence is
  // recorded next. No password is chosen, so newStaff signs in with the one the server answers.
  const teacher = await api.newStaff(admin, {
    usuario: `maestra.${stamp}`,
    rol: 'maestro',
    maestro_id: school.maestro,
  });
  await api.campus(BatchAnswer, teacher, recordPaths.absences, {
    materia_id: school.materia,
    alumnos: [{ alumno_id: school.alumno }],
  });

  await signIn(page, school.guardian.usuario, school.guardian.contrasena);
  await openFromMenu(page, 0, 'Faltas a clase');
  const row = page.getByTestId('faltas.item.0');
  await expect(row).toContainText('Historia de México');
  // The count can be exact because the pupil was created in this test and has this one absence.
  await expect(row).toContainText('1 falta');
  await snap(page, 'campus-teacher-absence');
});

test('a notice and a news item from campus staff reach the centre and the news', async ({
  page,
  request,
}) => {
  const api = apiOf(request);
  const stamp = Date.now();
  const admin = await api.staffSignIn('admin.demo');
  const school = await api.newCampus(admin, stamp);
  const staff = await api.newStaff(admin, {
    usuario: `control.${stamp}`,
    rol: 'personal',
    plantel_id: school.plantel,
  });
  const notice = `Suspensión de clases ${stamp}`;
  const news = `Festival de primavera ${stamp}`;
  await api.campus(NoticeAnswer, staff, recordPaths.notices, {
    destino: { grupo_id: school.grupo },
    titulo: notice,
    texto: 'El viernes no habrá clases por junta de consejo técnico.',
    autor: 'Dirección',
  });
  await api.campus(NewsAnswer, staff, newsPaths.news, {
    plantel_id: school.plantel,
    titulo: news,
    texto: 'Los esperamos el sábado en la explanada del plantel.',
    autor: 'Dirección del plantel',
  });

  await signIn(page, school.guardian.usuario, school.guardian.contrasena);
  await page.getByTestId('home.header.bell').click();
  // The news was posted after the notice, so it is expected on top. The notice went to a group and
  // names the child in it; the news went to the whole campus and names none.
  await expect(page.getByTestId('notifications.item.0')).toContainText(`Nuevo aviso: ${news}`);
  await expect(page.getByTestId('notifications.item.1')).toContainText(
    `Nuevo aviso para Pablo: ${notice}`,
  );
  await snap(page, 'campus-staff-notifications');

  await visible(page, 'header.back').click();
  await page.getByTestId('home.footer.News').click();
  const item = page.getByTestId('news.item.0');
  await expect(item).toContainText(news);
  await expect(item).toContainText('Dirección del plantel');
  await snap(page, 'campus-staff-news');
});
