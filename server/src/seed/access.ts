import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import { and, eq, isNull } from 'drizzle-orm';
import type { Db } from '../shared/db/open';
import { machineKeys } from '../shared/db/schema';
import { DEMO_GATE_KEY, DEMO_STAFF } from './staff';

const ROLE_TEXT = {
  administrador: 'Administrador de la red',
  personal: 'Personal del Plantel Centro',
  maestro: 'Maestra Patricia Torres',
} as const;

/**
 * The demo staff's access data, printed beside the guardian's. The gate key's bearer exists
 * only when it was just made; otherwise the text says how to have a new one.
 */
export async function demoStaffAccess(
  db: Db,
  password: string,
  gateKey: string | undefined,
  origin: string,
): Promise<string> {
  const lines = [
    'Acceso del personal de demostración (consola y API de los planteles):',
    ...DEMO_STAFF.map((s) => `  ${`${ROLE_TEXT[s.rol]}:`.padEnd(30)}${s.usuario}`),
    `  ${'Contraseña de los tres:'.padEnd(30)}${password}`,
  ];
  if (gateKey) {
    lines.push(
      `  Llave del torniquete (accesos): ${gateKey}`,
      '  La llave solo se muestra esta vez.',
    );
  } else {
    const [key] = await db
      .select({ id: machineKeys.id })
      .from(machineKeys)
      .where(and(eq(machineKeys.nombre, DEMO_GATE_KEY.nombre), isNull(machineKeys.revokedAt)))
      .limit(1);
    if (key) {
      lines.push(
        '  La llave del torniquete solo se mostró al crearla; para una nueva:',
        `    npm run cli -w server -- rotate-key ${key.id}`,
      );
    }
  }
  lines.push(`Referencia de la API de los planteles: ${origin}${CAMPUS_PREFIX}/referencia/\n`);
  return lines.join('\n');
}
