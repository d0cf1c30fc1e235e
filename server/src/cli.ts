import { parseArgs } from 'node:util';
import { eq } from 'drizzle-orm';
import { BACKUP_HELP, runBackupCommand } from './backup/commands';
import { CAMPUS_HELP, runCampusCommand, UsageError } from './campus/identity/commands';
import { IMPORT_HELP, importCommand } from './campus/roster/importCommand';
import { loadConfig } from './config';
import { DEMO_USUARIO, seedIfEmpty } from './seed';
import { demoStaffAccess } from './seed/access';
import { SCALES, seedScale } from './seed/scale';
import { runPushDelivery } from './serve';
import { createGuardian, generatePassword } from './shared/auth/accounts';
import { connect } from './shared/db/connect';
import { oneAtATime } from './shared/db/lock';
import type { Db } from './shared/db/open';
import { appVersions, guardians, guardianStudents, students } from './shared/db/schema';
import { bucketStorage } from './shared/files/bucket';
import { configuredStorage } from './shared/files/configured';
import { copyFilesToBucket } from './shared/files/copyToBucket';
import { diskStorage, filesDirOf } from './shared/files/storage';
import { normalizeCurp } from './shared/students/keys';
import { show } from './terminal';

const HELP = `Uso: npm run cli -w server -- <orden> [opciones]

Órdenes:
  create-guardian <usuario> [--nombre N] [--paterno P] [--materno M] [--sexo Mujer|Hombre] [--password C]
      Crea un tutor e imprime sus datos de acceso (la contraseña se genera si no se da).
  link <usuario> <curp>
      Vincula al tutor con el alumno de esa CURP.
  seed [--scale large|medium]
      Carga los datos de demostración en una base vacía; con --scale añade volumen para pruebas de rendimiento.
  publish-version <android|ios|web> <texto>
      Publica la versión vigente de la app para una plataforma.
  copy-files-to-bucket
      Copia al bucket de FILES_S3_BUCKET los archivos guardados en el disco (DATA_DIR/files);
      se puede repetir: los que ya están en el bucket se dejan, y una copia interrumpida sigue
      donde se quedó.
  deliver-pushes
      Entrega las notificaciones push pendientes hasta recibir SIGTERM o SIGINT, sin atender
      peticiones: para servidores con PUSH_DELIVERY=off (necesita DATABASE_URL).
${CAMPUS_HELP}
${IMPORT_HELP}
${BACKUP_HELP}`;

async function run(db: Db, command: string | undefined, args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      nombre: { type: 'string' },
      paterno: { type: 'string' },
      materno: { type: 'string' },
      sexo: { type: 'string' },
      password: { type: 'string' },
      scale: { type: 'string' },
      rol: { type: 'string' },
      plantel: { type: 'string' },
      maestro: { type: 'string' },
      alcances: { type: 'string' },
      'dry-run': { type: 'boolean' },
      salida: { type: 'string' },
    },
  });
  if (
    command &&
    (await runCampusCommand(db, command, positionals, values, loadConfig().keyRotationOverlapHours))
  ) {
    return;
  }
  switch (command) {
    case 'create-guardian': {
      const [usuario] = positionals;
      if (!usuario) throw new UsageError('Falta el nombre de usuario.');
      const password = values.password ?? generatePassword();
      const { nombre, paterno, materno, sexo } = values;
      await createGuardian(db, { usuario, password, nombre, paterno, materno, sexo });
      show(`Tutor creado.\n  Usuario:    ${usuario}\n  Contraseña: ${password}`);
      return;
    }
    case 'link': {
      const [usuario, curp] = positionals;
      if (!usuario || !curp) throw new UsageError('Faltan el usuario y la CURP.');
      const [g] = await db.select().from(guardians).where(eq(guardians.usuario, usuario));
      const [s] = await db
        .select()
        .from(students)
        .where(eq(students.curp, normalizeCurp(curp)));
      if (!g) throw new UsageError(`No existe el tutor ${usuario}.`);
      if (!s) throw new UsageError(`No existe un alumno con la CURP ${curp}.`);
      await db
        .insert(guardianStudents)
        .values({ guardianId: g.id, studentId: s.id })
        .onConflictDoNothing();
      show(`${usuario} quedó vinculado con ${s.nombre} ${s.apellidoP}.`);
      return;
    }
    case 'seed': {
      const config = loadConfig();
      const demoPassword = config.demoPassword ?? generatePassword();
      const seeded = await seedIfEmpty(db, {
        demoPassword,
        now: new Date(),
        storage: configuredStorage(config),
        timeZone: config.campusTimeZone,
      });
      if (seeded) {
        show(
          `Datos de demostración cargados. Usuario: ${DEMO_USUARIO}  Contraseña: ${demoPassword}`,
        );
        show(await demoStaffAccess(db, demoPassword, seeded.gateKey, config.publicOrigin));
      } else {
        show('La base ya tenía datos: no se cargó la demostración.');
      }
      if (values.scale) {
        const scale = SCALES[values.scale];
        if (!scale) throw new UsageError(`Escala desconocida: ${values.scale}.`);
        await seedScale(db, scale, new Date(), config.campusTimeZone);
        show(`Volumen "${values.scale}" cargado.`);
      }
      return;
    }
    case 'publish-version': {
      const [platform, version] = positionals;
      if (!platform || !['android', 'ios', 'web'].includes(platform) || !version) {
        throw new UsageError('Indica la plataforma (android, ios o web) y el texto de la versión.');
      }
      await db
        .insert(appVersions)
        .values({ platform, version })
        .onConflictDoUpdate({
          target: appVersions.platform,
          set: { version, updatedAt: new Date() },
        });
      show(`Versión publicada para ${platform}: ${version}`);
      return;
    }
    case 'copy-files-to-bucket': {
      const config = loadConfig();
      if (!config.filesBucket) {
        throw new UsageError('Falta FILES_S3_BUCKET: el bucket al que se copian los archivos.');
      }
      const counts = await copyFilesToBucket(
        db,
        diskStorage(filesDirOf(config.dataDir)),
        bucketStorage(config.filesBucket),
        (c) => show(`  ${c.copied} copiados, ${c.present} ya estaban...`),
      );
      show(
        `Archivos copiados: ${counts.copied}; ya estaban en el bucket: ${counts.present}; ` +
          `sin archivo en el disco: ${counts.missing.length}.`,
      );
      if (counts.missing.length > 0) {
        show(`Faltan en el disco:\n  ${counts.missing.join('\n  ')}`);
        process.exitCode = 1;
      }
      return;
    }
    case 'import-csv': {
      if (!(await importCommand(db, positionals, values))) process.exitCode = 1;
      return;
    }
    default:
      throw new UsageError(command ? `Orden desconocida: ${command}.` : 'Falta la orden.');
  }
}

async function main() {
  const [command, ...args] = process.argv.slice(2);
  if (!command || command === 'help' || command === '--help') {
    show(HELP);
    return;
  }
  // It keeps running, and closes its database itself when stopped.
  if (command === 'deliver-pushes') {
    await runPushDelivery(loadConfig());
    return;
  }
  const config = loadConfig();
  if (await runBackupCommand(config, command, args)) {
    return;
  }
  const database = await connect(config);
  try {
    await oneAtATime(config.databaseUrl, () => database.migrate());
    await run(database.db, command, args);
  } finally {
    await database.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  if (err instanceof UsageError) console.error(`\n${HELP}`);
  process.exit(1);
});
