import { open, readFile } from 'node:fs/promises';
import type { Db } from '../../shared/db/open';
import { show } from '../../terminal';
import { CSV_KINDS, ImportError, importCsv, type ImportReport } from './csvImport';

export const IMPORT_HELP = `  import-csv <tipo> <archivo.csv> [--plantel ID] [--dry-run] [--salida ARCHIVO]
      Importa el padrón desde un CSV con encabezados (los mismos campos que la API), en UTF-8
      (con o sin BOM) o en Windows-1252, de cualquier número de registros.
      Tipos: ${Object.keys(CSV_KINDS).join(', ')}; todos salvo planteles piden --plantel.
      Con --dry-run solo revisa el archivo e informa los errores por línea, sin guardar nada.
      Los datos de acceso de los tutores nuevos y las claves generadas se muestran una sola vez,
      o se escriben en el archivo de --salida.`;

function printed(r: ImportReport, dryRun: boolean): { summary: string; secrets: string } {
  const summary = [
    ...r.errores.map((e) => `Línea ${e.linea}: ${e.mensaje}`),
    dryRun
      ? `Simulación: ${r.leidos} registros leídos, ${r.leidos - r.errores.length} se guardarían, ${r.errores.length} con errores. No se guardó nada.`
      : `${r.leidos} registros leídos, ${r.guardados} guardados, ${r.errores.length} con errores.`,
  ].join('\n');
  const secrets = [
    ...r.accesos.map(
      (a) =>
        `Línea ${a.linea}: tutor ${a.id_externo}  Usuario: ${a.usuario}  Contraseña: ${a.contrasena}`,
    ),
    ...r.claves.map(
      (c) => `Línea ${c.linea}: alumno ${c.id_externo}  Clave de seguridad: ${c.clave_seguridad}`,
    ),
  ].join('\n');
  return { summary, secrets };
}

/** The CLI's CSV import; fails (for the exit status) when any line was refused. */
export async function importCommand(
  db: Db,
  positionals: string[],
  options: { plantel?: string; 'dry-run'?: boolean; salida?: string },
): Promise<boolean> {
  const [kind, file] = positionals;
  if (!kind || !file) throw new ImportError('Indica el tipo y el archivo CSV.');
  if (options.plantel !== undefined && !/^[1-9]\d{0,9}$/.test(options.plantel)) {
    throw new ImportError('El plantel debe ser el número de id del plantel.');
  }
  const bytes = await readFile(file).catch(() => {
    throw new ImportError(`No se pudo leer el archivo ${file}.`);
  });
  const dryRun = options['dry-run'] ?? false;
  // Opened before anything is written: access data that could not be saved would be lost.
  const out =
    options.salida && !dryRun
      ? await open(options.salida, 'w', 0o600).catch(() => {
          throw new ImportError(`No se pudo crear el archivo ${options.salida}.`);
        })
      : undefined;
  try {
    const report = await importCsv(db, {
      kind,
      file: bytes,
      campusId: options.plantel === undefined ? undefined : Number(options.plantel),
      dryRun,
    });
    const { summary, secrets } = printed(report, dryRun);
    show(summary);
    // A dry run made up accounts and keys that were never kept: nothing of them is shown.
    if (secrets && !dryRun && out) {
      await out.writeFile(`${secrets}\n`);
      show(`Datos de acceso escritos en ${options.salida} (solo se muestran esta vez).`);
    } else if (secrets && !dryRun) {
      show(`\nDatos de acceso (solo se muestran esta vez):\n${secrets}`);
    }
    return report.errores.length === 0;
  } finally {
    await out?.close();
  }
}
