import multipart from '@fastify/multipart';
import {
  filesPatterns,
  STAFF_ROLES,
  UploadAnswer,
  UploadLimitsAnswer,
} from '@kalvora/contract/campus';
import { storeFile } from '../../shared/files/store';
import {
  ALLOWED_EXTENSIONS,
  cleanFileName,
  contentMatches,
  extensionOf,
  isAllowedExtension,
} from '../../shared/files/types';
import { badRequest, HttpError } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import { staffOf } from '../identity/principal';

const NOT_A_FORM = 'Envía el archivo en un formulario (multipart/form-data) con un solo archivo.';
const INCOMPLETE = 'El archivo no llegó completo. Inténtalo de nuevo.';
const ONE_FILE = 'Envía un solo archivo a la vez.';

const megabytes = (bytes: number) =>
  `${(bytes / (1024 * 1024)).toLocaleString('es-MX', { maximumFractionDigits: 1 })} MB`;

/**
 * Uploads from the campus side (attachments, news pictures): one file per request, streamed to
 * the storage under a key of the server's making; the name it came with is kept only to be shown
 * and downloaded under. Answers the file's id, which the writes that use it refer to.
 */
export function campusFileRoutes(api: Api, deps: Deps): void {
  const { db, storage, config } = deps;
  const max = config.limits.uploadMaxBytes;
  const tooLarge = new HttpError(
    413,
    `El archivo es demasiado grande: el máximo es de ${megabytes(max)}.`,
  );

  api.get(
    filesPatterns.limits,
    {
      config: { access: { roles: STAFF_ROLES } },
      schema: { response: { 200: UploadLimitsAnswer } },
    },
    async (): Promise<UploadLimitsAnswer> => ({
      extensiones: ALLOWED_EXTENSIONS,
      tamano_maximo: max,
    }),
  );

  // The form parser only where it is used: every other route keeps taking JSON alone.
  void api.register(async (scope: Api) => {
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: max, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    });

    scope.post(
      filesPatterns.upload,
      {
        config: { access: { roles: STAFF_ROLES } },
        schema: { response: { 200: UploadAnswer } },
      },
      async (req): Promise<UploadAnswer> => {
        const p = staffOf(req, STAFF_ROLES);
        if (!req.isMultipart()) throw new HttpError(415, NOT_A_FORM);
        const parts = req.parts();
        // The form's parts, the first file among them; a second one is refused, with the first.
        const next = async () => {
          const { done, value } = await parts.next().catch((err: { code?: string }) => {
            throw badRequest(err.code === 'FST_FILES_LIMIT' ? ONE_FILE : NOT_A_FORM);
          });
          return done ? undefined : value;
        };
        let part = await next();
        while (part && part.type !== 'file') part = await next();
        if (!part) throw badRequest('Adjunta un archivo.');
        const nombre = cleanFileName(part.filename);
        const extension = extensionOf(nombre);
        if (!isAllowedExtension(extension)) {
          part.file.resume();
          throw new HttpError(
            415,
            `Ese tipo de archivo no se admite. Puedes subir: ${ALLOWED_EXTENSIONS.join(', ')}.`,
          );
        }
        const { file: data } = part;
        const file = await storeFile(db, storage, {
          nombre,
          data,
          uploadedByStaffId: p.staffId,
          accept: async (size, head) => {
            if (data.truncated) throw tooLarge;
            if (size === 0) throw badRequest('El archivo está vacío.');
            if (!contentMatches(extension, head)) {
              throw new HttpError(
                415,
                `El archivo no es una imagen ${extension.toUpperCase()}: su contenido no corresponde a su nombre.`,
              );
            }
            for (let rest = await next(); rest; rest = await next()) {
              if (rest.type === 'file') throw badRequest(ONE_FILE);
            }
          },
          alongside: (tx, f) => audit(tx, req, 'archivos.subir', `archivo:${f.id}`, { nombre }),
        }).catch((err: unknown) => {
          // A request that broke off mid-file is the sender's failure, not the server's.
          if (data.errored) throw badRequest(INCOMPLETE);
          throw err;
        });
        return {
          data: { id: file.id, nombre: file.nombre, extension: file.extension, tamano: file.size },
        };
      },
    );
  });
}
