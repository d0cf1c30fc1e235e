import type { RootStackParamList, StudentParam } from '../../core/navigation/routes';

/** The screens a notification opens; each takes the partial student record. */
type KindRoute = {
  [R in keyof RootStackParamList]: { student: StudentParam } extends RootStackParamList[R]
    ? R
    : never;
}[keyof RootStackParamList];

// Exact, case-sensitive kinds; a Map so that names such as "constructor" select nothing.
const ROUTE_OF_KIND = new Map<unknown, KindRoute>([
  ['FALTA', 'Faltas'],
  ['REPORTE', 'RiesgosDeReprobacion'],
  ['INSIGNIA', 'Insignias'],
  ['AVISO', 'Avisos'],
  ['MENSAJE', 'Conversations'],
  ['NOTICIA', 'News'],
]);

/** The screen a notification of this kind opens; none for any other value. */
export function routeOfKind(kind: unknown): KindRoute | null {
  return ROUTE_OF_KIND.get(kind) ?? null;
}
