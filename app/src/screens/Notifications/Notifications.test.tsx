import { paths } from '@kalvora/contract';
import { fireEvent, screen } from '@testing-library/react-native';

import Notifications from '.';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';

const answer = (body: object) =>
  server.use(http.get(url(paths.notificaciones), () => HttpResponse.json(body)));

const notification = (tipo_notificacion: unknown) => ({
  notificacion_id: 1,
  notificacion: 'Juan faltó a Matemáticas',
  fecha_notificacion: 'miércoles 18 de marzo de 2026, 11:00',
  tipo_notificacion,
  alumno_plantel: 3,
  alumno_id: 12,
});

const open = async () => {
  await renderScreen('Notifications', Notifications);
  return screen.findByTestId('notifications.list');
};

describe('notification centre', () => {
  it.each<[string, object]>([
    ['an answer without notificaciones', {}],
    ['an empty list', { notificaciones: [] }],
    ['a list of another type', { notificaciones: 'x' }],
  ])('shows that the guardian is up to date for %s', async (_case, body) => {
    answer(body);
    await open();
    expect(screen.getByText('Estás al día')).toBeTruthy();
    expect(screen.getByText('No hay notificaciones que mostrar.')).toBeTruthy();
    expect(screen.getByTestId('empty-data.iconNotification')).toBeTruthy();
  });

  it('shows each row as received, empty texts for odd fields, and no row for a non-record', async () => {
    answer({ notificaciones: [notification('FALTA'), { notificacion: 5 }, null] });
    await open();
    expect(screen.getByText('Juan faltó a Matemáticas')).toBeTruthy();
    expect(screen.getByText('miércoles 18 de marzo de 2026, 11:00')).toBeTruthy();
    expect(screen.queryByText('5')).toBeNull();
    expect(screen.getByTestId('notifications.item.1')).toBeTruthy();
    expect(screen.queryByTestId('notifications.item.2')).toBeNull();
  });

  const child = JSON.stringify({ plantelId: '3', studentId: '12' });
  it.each<[unknown, string | null]>([
    ['FALTA', `Faltas ${child}`],
    ['REPORTE', `RiesgosDeReprobacion ${child}`],
    ['INSIGNIA', `Insignias ${child}`],
    ['AVISO', `Avisos ${child}`],
    ['MENSAJE', 'Conversations'],
    ['NOTICIA', 'News'],
    ['falta', null],
    ['Mensaje', null],
    [' FALTA', null],
    ['', null],
    [undefined, null],
    [7, null],
    ['constructor', null],
  ])('a notification of kind %p opens %p', async (kind, opened) => {
    answer({ notificaciones: [notification(kind)] });
    await open();
    await fireEvent.press(screen.getByTestId('notifications.item.0'));
    if (opened) {
      expect(screen.getByTestId('route-stub').props.children.join('')).toBe(opened);
    } else {
      expect(screen.queryByTestId('route-stub')).toBeNull();
      expect(screen.getByText('Juan faltó a Matemáticas')).toBeTruthy();
    }
  });

  describe('a notice that asks for "Enterado"', () => {
    const asking = (enterado: string | null) => ({
      ...notification('AVISO'),
      notificacion: 'Nuevo aviso para Juan: Junta de padres',
      pide_enterado: true,
      enterado,
    });

    it('confirms once from its card and shows when, without loading the list again', async () => {
      let loads = 0;
      const sent: string[] = [];
      server.use(
        http.get(url(paths.notificaciones), () => {
          loads++;
          return HttpResponse.json({ notificaciones: [asking(null), notification('FALTA')] });
        }),
        http.post(url(paths.enterado(1)), ({ request }) => {
          sent.push(request.url);
          return HttpResponse.json({ enterado: '18 de marzo de 2026, 11:05' });
        }),
      );
      await open();
      expect(screen.getByText('Este aviso pide tu confirmación.')).toBeTruthy();
      // Only the notice asks.
      expect(screen.queryByTestId('notifications.enterado.1')).toBeNull();
      await fireEvent.press(screen.getByTestId('notifications.enterado.0'));
      expect(await screen.findByText('Enterado · 18 de marzo de 2026, 11:05')).toBeTruthy();
      expect(screen.queryByTestId('notifications.enterado.0')).toBeNull();
      expect(sent).toHaveLength(1);
      expect(loads).toBe(1);
      // The card itself still opens the child's notices.
      await fireEvent.press(screen.getByTestId('notifications.item.0'));
      expect(screen.getByTestId('route-stub').props.children.join('')).toBe(`Avisos ${child}`);
    });

    it('shows when it was given, and offers nothing more', async () => {
      answer({ notificaciones: [asking('17 de marzo de 2026, 20:15')] });
      await open();
      expect(screen.getByText('Enterado · 17 de marzo de 2026, 20:15')).toBeTruthy();
      expect(screen.queryByTestId('notifications.enterado.0')).toBeNull();
    });

    it('shows a failed send as every failed request shows, and records nothing', async () => {
      answer({ notificaciones: [asking(null)] });
      server.use(
        http.post(url(paths.enterado(1)), () =>
          HttpResponse.json({ mensaje: 'Este aviso no pide confirmación.' }, { status: 404 }),
        ),
      );
      await open();
      await fireEvent.press(screen.getByTestId('notifications.enterado.0'));
      // The central handling's error state takes the list's place until a pull succeeds.
      expect(await screen.findByText('Este aviso no pide confirmación.')).toBeTruthy();
      expect(screen.queryByText(/^Enterado · /)).toBeNull();
    });
  });
});
