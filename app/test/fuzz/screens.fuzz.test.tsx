import { NewsRecord, decode } from '@kalvora/contract';
import { act, cleanup, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import DetailNew from '../../src/screens/DetailNew';
import { handOver } from '../../src/screens/DetailNew/opened';
import { http, server, url } from '../http';
import { renderScreen } from '../render';
import { storeSession } from '../session';
import { answers, respond, varied, type Answer } from './answers';
import { cases } from './screenCases';

const STATES = ['empty-data', 'list-error'];

// Two rows with one id make React warn about keys; the screens key rows by the backend's ids,
// which it keeps unique, so that warning alone is not what this suite looks for.
const DUPLICATE_KEY = /^Encountered two children with the same key/;

const reported = (errors: jest.SpyInstance) =>
  errors.mock.calls.map((c) => String(c[0]).slice(0, 400)).filter((m) => !DUPLICATE_KEY.test(m));

describe.each(cases)('$route on any answer', ({ route, Screen, params, calls, drive, shown }) => {
  it('renders without throwing and shows its content, empty state or error state', async () => {
    const errors = jest.spyOn(console, 'error');
    await fc.assert(
      fc.asyncProperty(
        fc.tuple(...calls.map((c) => answers(c.sample))),
        async (given: Answer[]) => {
          storeSession();
          errors.mockClear();
          let answered = 0;
          server.use(
            ...calls.map((c, i) =>
              http[c.method](url(c.path), () => {
                answered++;
                return respond(given[i]!);
              }),
            ),
          );
          try {
            await renderScreen(route, Screen, { params: params as never });
            await drive?.();
            await waitFor(() => expect(answered).toBe(calls.length));
            await waitFor(() => {
              const visible = [...shown, ...STATES, 'route-stub'].some((what) =>
                typeof what === 'string'
                  ? screen.queryByTestId(what) !== null
                  : screen.queryAllByText(what).length > 0,
              );
              expect(visible).toBe(true);
              expect(screen.queryByTestId('records.loading')).toBeNull();
            });
            // React reports a render error or an update outside act here.
            expect(reported(errors)).toEqual([]);
          } finally {
            await act(async () => cleanup());
            server.resetHandlers();
          }
        },
      ),
      { numRuns: 12 },
    );
  });
});

describe('DetailNew on any news record from the list', () => {
  const sample = {
    uid: 'n1',
    titulo: 'Ceremonia',
    autor: 'Dirección',
    texto: 'Programa en https://kalvora.mx/p',
    fecha_sin_formato: '2026-03-15T10:00:00Z',
    imagenes: [{ path_img: 'https://kalvora.mx/1.jpg' }],
  };

  it('renders its text without throwing', async () => {
    const errors = jest.spyOn(console, 'error');
    await fc.assert(
      fc.asyncProperty(varied(sample), async (item) => {
        errors.mockClear();
        try {
          const news = decode(NewsRecord, item);
          handOver(news);
          await renderScreen('DetailNew', DetailNew, { params: { uid: news.uid } });
          expect(screen.getByTestId('detail.text')).toBeTruthy();
          expect(reported(errors)).toEqual([]);
        } finally {
          await act(async () => cleanup());
        }
      }),
      { numRuns: 30 },
    );
  });
});
