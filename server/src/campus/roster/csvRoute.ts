import {
  CSV_IMPORT_MAX_ROWS,
  CsvImportAnswer,
  CsvImportBody,
  csvImportPatterns,
} from '@kalvora/contract/campus';
import { badRequest } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import { forbidden, staffOf, type CampusAccess } from '../identity/principal';
import { BATCH_BODY_LIMIT } from './batch';
import { campusInReach } from './campusInReach';
import { ImportError, importCsv } from './csvImport';

const IMPORTERS: CampusAccess = { roles: ['administrador', 'personal'] };

/**
 * The command line's CSV import for staff at a browser: the same checks, lines and dry run, up
 * to a number of rows a request. The file comes as its bytes (base64) or, as it used to, as text.
 */
export function csvImportRoute(api: Api, { db }: Deps): void {
  api.post(
    csvImportPatterns.csv,
    {
      config: { access: IMPORTERS },
      bodyLimit: BATCH_BODY_LIMIT,
      schema: { body: CsvImportBody, response: { 200: CsvImportAnswer } },
    },
    async (req): Promise<CsvImportAnswer> => {
      const p = staffOf(req, IMPORTERS.roles);
      const { tipo, plantel_id, csv, csv_base64, prueba } = req.body;
      if ((csv === undefined) === (csv_base64 === undefined)) {
        throw badRequest('Envía el archivo en csv_base64 (sus bytes) o en csv (su texto).');
      }
      let campusId: number | undefined;
      if (tipo === 'planteles') {
        if (p.role !== 'administrador') throw forbidden();
      } else {
        if (plantel_id === undefined) throw badRequest('Indica el plantel.');
        campusId = (await campusInReach(db, req, plantel_id)).id;
      }
      const report = await importCsv(db, {
        kind: tipo,
        file: csv ?? Buffer.from(csv_base64 ?? '', 'base64'),
        campusId,
        dryRun: prueba,
        maxRows: CSV_IMPORT_MAX_ROWS,
        audit: (tx, counts) =>
          audit(tx, req, `padron.csv.${tipo}`, campusId ? `plantel:${campusId}` : 'red', counts),
      }).catch((err: unknown) => {
        if (err instanceof ImportError) throw badRequest(err.message);
        throw err;
      });
      // A dry run made up accounts and keys that were never kept: none of them is answered.
      return prueba ? { ...report, claves: [], accesos: [] } : report;
    },
  );
}
