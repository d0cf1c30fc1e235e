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
});
