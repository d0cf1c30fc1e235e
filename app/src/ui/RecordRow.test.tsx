import { paths } from '@kalvora/contract';
import { getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { http, HttpResponse, server, url } from '../../test/http';
import { renderScreen } from '../../test/render';
import type { RouteName } from '../core/navigation/routes';
import Avisos from '../screens/Avisos';
import Insignias from '../screens/Insignias';

const DATE = '2026-03-03T12:00:00';
const SHOWN_DATE = 'martes, 3 de marzo 2026';

const asDrawn = { normalizer: getDefaultNormalizer({ trim: false }) };

it.each<[string, RouteName, ComponentType<any>, string, object, string[]]>([
  [
    'a whole badge',
    'Insignias',
    Insignias,
    paths.incidentesPositivos(3, 12),
    {
      incidentes: [
        {
          id: 1,
          nombre: 'Puntualidad',
          descripcion: 'Sin retardos.',
          rol: 'Docente',
          materia: 'Física',
          fecha_captura: DATE,
        },
      ],
    },
    ['Puntualidad', 'Sin retardos.', 'Autor: Docente', 'Materia: Física', SHOWN_DATE],
  ],
  [
    'a badge without description, author or subject',
    'Insignias',
    Insignias,
    paths.incidentesPositivos(3, 12),
    { incidentes: [{ id: 1, nombre: 'Compañerismo', descripcion: '', fecha_captura: DATE }] },
    ['Compañerismo', 'Autor: ', 'Materia: ', SHOWN_DATE],
  ],
  [
    'a whole notice',
    'Avisos',
    Avisos,
    paths.avisosAlumno(3, 12),
    {
      avisos: [
        { id: 1, titulo: 'Junta', texto: 'El viernes a las 8:00.', rol: 'Dirección', fecha: DATE },
      ],
    },
    ['Junta', 'El viernes a las 8:00.', 'Autor: Dirección', SHOWN_DATE],
  ],
  [
    'a notice with neither title nor text, nor author',
    'Avisos',
    Avisos,
    paths.avisosAlumno(3, 12),
    { avisos: [{ id: 1, titulo: '', fecha: DATE }] },
    ['Autor: ', SHOWN_DATE],
  ],
])('%s shows its lines', async (_case, route, Screen, path, body, shown) => {
  server.use(http.get(url(path), () => HttpResponse.json(body)));
  await renderScreen(route, Screen, { params: { plantelId: '3', studentId: '12' } });
  const testID = `${route.toLowerCase()}.item.0`;
  await screen.findByTestId(testID);
  const row = within(screen.getByTestId(testID));
  for (const line of shown) expect(row.getAllByText(line, asDrawn).length).toBeGreaterThan(0);
  expect(screen.getByTestId(`${testID}.lines`).children).toHaveLength(shown.length);
});
