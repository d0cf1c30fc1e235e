import { paths } from '@kalvora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import CheckInOut from '.';
import { today } from '../../../test/clock';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';
import { theme } from '../../ui/theme';

const child = { plantelId: '3', studentId: '12' };
const day = (day_format: string, records?: unknown) => ({ day_format, records });

afterEach(() => jest.useRealTimers());

interface Call {
  month: string;
  release: () => Promise<void>;
}

/**
 * Each request waits until the test releases it, then answers with the days of its month, or
 * fails when `fail` says so.
 */
function backend(
  daysOf: (month: string) => unknown,
  fail: (month: string) => boolean = () => false,
) {
  const calls: Call[] = [];
  server.use(
    http.get(url(paths.checador(3, 12, ':month')).replace('%3Amonth', ':month'), ({ params }) => {
      const month = String(params.month);
      return new Promise<Response>((resolve) => {
        calls.push({
          month,
          release: () =>
            act(async () =>
              resolve(
                fail(month)
                  ? HttpResponse.json({}, { status: 500 })
                  : HttpResponse.json(daysOf(month) as object),
              ),
            ),
        });
      });
    }),
  );
  return calls;
}

const open = () => renderScreen('CheckInOut', CheckInOut, { params: child });
const strip = () =>
  screen
    .queryAllByTestId(/^checkinout\.month\.\d+$/)
    .map((choice) => choice.props.accessibilityLabel);
const marked = () =>
  screen
    .queryAllByTestId(/^checkinout\.month\.\d+$/)
    .filter((choice) => choice.props.accessibilityState?.selected)
    .map((choice) => choice.props.accessibilityLabel);
const band = () =>
  within(screen.getByTestId('checkinout.band'))
    .getAllByText(/./)
    .map((node) => node.props.children);
const lastCall = (calls: Call[]) => calls[calls.length - 1]!;

describe('month strip', () => {
  it.each<[string, string[]]>([
    ['2026-01-20', ['Enero']],
    [
      '2026-12-02',
      [
        'Diciembre',
        'Noviembre',
        'Octubre',
        'Septiembre',
        'Agosto',
        'Julio',
        'Junio',
        'Mayo',
        'Abril',
        'Marzo',
        'Febrero',
        'Enero',
      ],
    ],
    ['2026-03-05', ['Marzo', 'Febrero', 'Enero']],
  ])('on %s offers %j', async (date, months) => {
    today(date);
    const calls = backend(() => []);
    await open();
    await lastCall(calls).release();
    expect(strip()).toEqual(months);
    expect(marked()).toEqual([months[0]]);
    expect(band()).toEqual([months[0], date.slice(0, 4)]);
  });
  it('a month dims while held down, as every other control does', async () => {
    today('2026-03-05');
    const calls = backend(() => []);
    await open();
    await lastCall(calls).release();
    const opacity = () =>
      StyleSheet.flatten(screen.getByTestId('checkinout.month.2').props.style).opacity;
    expect(opacity()).toBeUndefined();
    await fireEvent(screen.getByTestId('checkinout.month.2'), 'pressIn');
    expect(opacity()).toBe(theme.activeOpacity);
    await fireEvent(screen.getByTestId('checkinout.month.2'), 'pressOut');
    expect(opacity()).toBeUndefined();
  });
});

describe('loading months', () => {
  it.each<[string, string, string]>([
    ['March', '2026-03-05', '3'],
    ['October', '2026-10-05', '10'],
  ])(
    'in %s asks for the month with two digits first, as a number after a tap',
    async (_m, date, tapped) => {
      today(date);
      const calls = backend(() => []);
      await open();
      await lastCall(calls).release();
      await fireEvent.press(screen.getByTestId(`checkinout.month.${tapped}`));
      await lastCall(calls).release();
      expect(calls.map((call) => call.month)).toEqual([date.slice(5, 7), tapped]);
    },
  );

  it('moves the selection only when the answer arrives, with the overlay in between', async () => {
    today('2026-03-05');
    const calls = backend((month) => [day(`Día de ${month}`)]);
    await open();
    expect(screen.getByTestId('records.loading')).toBeTruthy();
    await lastCall(calls).release();
    expect(screen.getByText('Día de 03')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('checkinout.month.1'));
    expect(screen.getByTestId('records.blocking')).toBeTruthy();
    expect(marked()).toEqual(['Marzo']);
    expect(band()[0]).toBe('Marzo');
    expect(screen.getByText('Día de 03')).toBeTruthy();

    await lastCall(calls).release();
    expect(screen.queryByTestId('records.blocking')).toBeNull();
    expect(marked()).toEqual(['Enero']);
    expect(band()[0]).toBe('Enero');
    expect(screen.getByText('Día de 1')).toBeTruthy();
  });

  it('tapping the marked month reloads it behind the overlay', async () => {
    today('2026-03-05');
    const calls = backend(() => []);
    await open();
    await lastCall(calls).release();
    await fireEvent.press(screen.getByTestId('checkinout.month.3'));
    expect(screen.getByTestId('records.blocking')).toBeTruthy();
    await lastCall(calls).release();
    expect(calls.map((call) => call.month)).toEqual(['03', '3']);
  });

  it('a failed switch keeps the month, and a pull on the error state returns to the current month', async () => {
    today('2026-03-05');
    const calls = backend(
      (month) => [day(`Día de ${month}`)],
      (month) => month === '2',
    );
    const { data } = await open();
    await lastCall(calls).release();
    await fireEvent.press(screen.getByTestId('checkinout.month.1'));
    await lastCall(calls).release();
    await fireEvent.press(screen.getByTestId('checkinout.month.2'));
    await lastCall(calls).release();
    expect(screen.queryByTestId('records.blocking')).toBeNull();
    expect(screen.getByTestId('list-error')).toBeTruthy();
    // Once another request clears the error, the month before the failed switch is still shown.
    await act(async () => data().setResponseError(null));
    expect(marked()).toEqual(['Enero']);
    expect(screen.getByText('Día de 1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('checkinout.month.2'));
    await lastCall(calls).release();

    await act(async () => {
      screen.getByTestId('list-error').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('records.loading')).toBeTruthy();
    await lastCall(calls).release();
    expect(calls.map((call) => call.month)).toEqual(['03', '1', '2', '2', '03']);
    expect(marked()).toEqual(['Marzo']);
    expect(screen.getByText('Día de 03')).toBeTruthy();
  });

  it('going away and back after a failed switch asks nothing again and keeps the month', async () => {
    today('2026-03-05');
    const calls = backend(
      (month) => [day(`Día de ${month}`)],
      (month) => month === '2',
    );
    const { data, navigation } = await open();
    await lastCall(calls).release();
    await fireEvent.press(screen.getByTestId('checkinout.month.1'));
    await lastCall(calls).release();
    await fireEvent.press(screen.getByTestId('checkinout.month.2'));
    await lastCall(calls).release();
    expect(screen.getByTestId('list-error')).toBeTruthy();

    await act(async () => navigation.navigate('Profile'));
    await screen.findByTestId('route-stub');
    await act(async () => navigation.goBack());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(calls.map((call) => call.month)).toEqual(['03', '1', '2']);
    expect(screen.getByTestId('list-error')).toBeTruthy();
    await act(async () => data().setResponseError(null));
    expect(marked()).toEqual(['Enero']);
    expect(screen.getByText('Día de 1')).toBeTruthy();
  });

  it('a pull-down returns to the current month and rebuilds the strip from today', async () => {
    today('2026-03-31');
    const calls = backend(() => []);
    await open();
    await lastCall(calls).release();
    await fireEvent.press(screen.getByTestId('checkinout.month.1'));
    await lastCall(calls).release();
    expect(marked()).toEqual(['Enero']);

    // A month has begun since the screen opened.
    jest.setSystemTime(new Date('2026-04-01T08:00:00'));
    await act(async () => {
      screen.getByTestId('checkinout.list').props.refreshControl.props.onRefresh();
    });
    await lastCall(calls).release();
    expect(calls.map((call) => call.month)).toEqual(['03', '1', '04']);
    expect(strip()).toEqual(['Abril', 'Marzo', 'Febrero', 'Enero']);
    expect(marked()).toEqual(['Abril']);
    // Its indicator never spins: the full-load spinner stands in for it.
    expect(screen.getByTestId('checkinout.list').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('days table', () => {
  it('draws each day as received, the first as a pill, and "-- : --" for missing times', async () => {
    today('2026-03-05');
    const calls = backend(() => [
      day('Jue 05', [
        { hora_entrada: '07:42', hora_salida: '' },
        { hora_entrada: '13:10', hora_salida: '14:30' },
      ]),
      day('Mié 04', []),
      day('Mar 03'),
      day('Lun 02', [{ hora_salida: '14:00' }]),
    ]);
    await open();
    await lastCall(calls).release();
    const row = (i: number) =>
      within(screen.getByTestId(`checkinout.day.${i}`))
        .getAllByText(/./)
        .map((node) => node.props.children);
    expect(row(0)).toEqual(['Jue 05', '07:42', '-- : --', '13:10', '14:30']);
    expect(row(1)).toEqual(['Mié 04', '-- : --', '-- : --']);
    expect(row(2)).toEqual(['Mar 03', '-- : --', '-- : --']);
    expect(row(3)).toEqual(['Lun 02', '-- : --', '14:00']);
    expect(
      within(screen.getByTestId('checkinout.day.0')).queryByTestId('checkinout.pill'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('checkinout.day.1')).queryByTestId('checkinout.pill'),
    ).toBeNull();
  });

  it('an empty answer leaves the header row without rows or empty message', async () => {
    today('2026-03-05');
    const calls = backend(() => '');
    await open();
    await lastCall(calls).release();
    expect(screen.getByText('Día')).toBeTruthy();
    expect(screen.getByText('Entradas')).toBeTruthy();
    expect(screen.getByText('Salidas')).toBeTruthy();
    expect(screen.queryByTestId(/^checkinout\.day\./)).toBeNull();
    expect(screen.queryByTestId('empty-data')).toBeNull();
  });
});
