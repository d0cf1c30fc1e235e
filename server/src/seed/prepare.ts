/*
 * Readies the database at start and composes the sign-in text for the demo. Migration comes first
 * because the emptiness check reads a table; an empty database is then seeded, while a filled one
 * has its demo passwords set again only when the configuration names one.
 */
import { setStaffPassword } from '../campus/identity/accounts';
import type { Config } from '../config';
import { checkNothingStored } from '../dataDir';
import { generatePassword, setPassword } from '../shared/auth/accounts';
import type { Database } from '../shared/db/open';
import { configuredStorage } from '../shared/files/configured';
import { demoStaffAccess } from './access';
import { isEmpty } from './demo';
import { DEMO_STAFF, DEMO_USUARIO, seedIfEmpty } from './index';

/** Migrates, seeds an empty database and returns the demo access data to print, if any. */
export async function prepareDatabase(
  config: Config,
  database: Database,
): Promise<string | undefined> {
  const { db } = database;
  await database.migrate();
  // Has to precede seeding, which stores files of its own and ends the empty state.
  if (await isEmpty(db)) checkNothingStored(config.dataDir);
  // A generated password matters only if seeding follows; otherwise undefined is returned below.
  const demoPassword = config.demoPassword ?? generatePassword();
  const seeded = await seedIfEmpty(db, {
    demoPassword,
    now: new Date(),
    storage: configuredStorage(config),
    timeZone: config.campusTimeZone,
  });
  // A chosen demo password holds on every start, so the printed access data always work.
  const chosen = config.demoPassword !== undefined && !seeded;
  // setPassword is reached only when nothing was seeded; a falsy result means no text is returned.
  const demoReady =
    seeded !== undefined ||
    (chosen && (await setPassword(db, DEMO_USUARIO, demoPassword, new Date())));
  if (!demoReady) return undefined;
  if (chosen) {
    for (const s of DEMO_STAFF) await setStaffPassword(db, s.usuario, demoPassword);
  }
  return [
    seeded
      ? 'Se cargaron los datos de demostración. Acceso del tutor de demostración:'
      : 'Acceso del tutor de demostración:',
    `  Usuario:    ${DEMO_USUARIO}`,
    `  Contraseña: ${demoPassword}\n`,
    await demoStaffAccess(db, demoPassword, seeded?.gateKey, config.publicOrigin),
  ].join('\n');
}
