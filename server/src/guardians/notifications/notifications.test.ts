/*
 * Checks the notification list, the counter on Home and the news feed over HTTP, as one logged-in
 * guardian of the demo data. App, clock and token are shared by both tests, and the expected
 * counts and texts come from the seed. Opening the list is what resets the counter, so the first
 * test depends on the order of its requests.
 */
import {
  TutoradosAnswer,
  AvisosAnswer,
  NotificacionesAnswer,
  NOTIFICATION_KINDS,
  paths,
} from '@kalvora/contract';
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { notify } from '../../shared/notifications/notify';

const t = await testApp();
const token = await t.login();
const counter = async () =>
  t.answer(await t.call('GET', paths.tutorados, token), TutoradosAnswer).cantidad_notificaciones;

describe('notification centre', () => {
  // The added alert is dated ten days back, so that it completes the set of kinds without taking
  // first place from the teacher's message expected there.
  it('lists every kind, newest first, and Home then counts only newer ones', async () => {
    // The demo has sent no urgent alert.
    await notify(
      t.db,
      { network: true },
      { tipo: 'ALERTA', texto: 'Simulacro: simulacro de sismo' },
      new Date(t.clock.now().getTime() - 10 * 86_400_000),
    );
    // Has to be read before the list is requested, since that request marks everything in it as
    // seen.
    expect(await counter()).toBeGreaterThan(0);
    const res = await t.call('GET', paths.notificaciones, token);
    const { notificaciones } = t.answer(res, NotificacionesAnswer);
    // Compared as sets, so repeated kinds don't matter but a missing one fails.
    expect(new Set(notificaciones.map((n) => n.tipo_notificacion))).toEqual(
      new Set(NOTIFICATION_KINDS),
    );
    const falta = notificaciones.find((n) => n.tipo_notificacion === 'FALTA')!;
    expect(falta).toEqual({
      notificacion_id: expect.any(Number),
      notificacion: expect.stringMatching(/^Se registró una falta de /),
      fecha_notificacion: expect.stringMatching(/^\d{1,2} de [a-z]+ de 2026, \d\d:\d\d$/),
      tipo_notificacion: 'FALTA',
      alumno_plantel: expect.any(Number),
      alumno_id: expect.any(Number),
      pide_enterado: false,
      enterado: null,
    });
    // A news notification concerns no child, so the left join finds no student and both ids are
    // null.
    const noticia = notificaciones.find((n) => n.tipo_notificacion === 'NOTICIA')!;
    expect([noticia.alumno_id, noticia.alumno_plantel]).toEqual([null, null]);
    // The newest event of the demo is a teacher's message five hours before "now".
    expect(notificaciones[0]).toMatchObject({
      tipo_notificacion: 'MENSAJE',
      notificacion: expect.stringContaining('Biología'),
    });
    // The list request moved the seen mark to the newest notification, so nothing is newer.
    expect(await counter()).toBe(0);

    const [child] = t.answer(await t.call('GET', paths.tutorados, token), TutoradosAnswer).alumnos;
    t.clock.advance(60_000);
    await notify(
      t.db,
      { studentId: child!.student_id },
      { tipo: 'AVISO', texto: 'Nuevo aviso' },
      t.clock.now(),
    );
    // Exactly one: the older ones stay behind the mark, and only the new "AVISO" lies after it.
    expect(await counter()).toBe(1);
  });
});

describe('news', () => {
  it('lists the feed newest first with its pictures', async () => {
    const { avisos } = t.answer(await t.call('GET', paths.avisos, token), AvisosAnswer);
    // Pictures per item in feed order. The fourth has none, which is the case of the empty
    // `imagen` checked at the end.
    expect(avisos.map((a) => a.imagenes.length)).toEqual([2, 1, 1, 0]);
    expect(avisos[0]).toEqual({
      uid: 'aviso-demo-1',
      titulo: 'Feria de ciencias 2026',
      autor: 'Dirección General',
      texto: expect.stringContaining('https://'),
      fecha_sin_formato: expect.stringMatching(/^2026-03-17T\d\d:\d\d:\d\d-06:00$/),
      imagen: avisos[0]!.imagenes[0]!.path_img,
      imagenes: [{ path_img: expect.any(String) }, { path_img: expect.any(String) }],
    });
    expect(avisos[3]!.imagen).toBe('');
  });
});
