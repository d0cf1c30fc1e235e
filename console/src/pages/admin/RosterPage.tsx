import {
  CSV_COLUMNS,
  CSV_IMPORT_KINDS,
  CSV_IMPORT_MAX_ROWS,
  type CsvImportAnswer,
} from '@kalvora/contract/campus';
import {
  Alert,
  Button,
  CloseButton,
  FileButton,
  Group,
  Select,
  Stack,
  Table,
  Text,
  Textarea,
} from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { importCsv } from '../../api/campus';
import { messageOf } from '../../api/client';
import { useSession } from '../../session/session';
import { CampusSelect } from '../../ui/CampusSelect';
import { ErrorNote, Page } from '../../ui/Page';
import { TableHead } from '../../ui/TableHead';
import { base64, csvParts, joined } from './csvParts';

type CsvKind = (typeof CSV_IMPORT_KINDS)[number];
const KIND_TEXT: Record<CsvKind, string> = {
  planteles: 'Planteles',
  grupos: 'Grupos',
  materias: 'Materias',
  maestros: 'Maestros',
  asignaciones: 'Asignaciones',
  alumnos: 'Alumnos',
  tutores: 'Tutores',
  vinculos: 'Vínculos tutor–alumno',
};

/** A kind's header and example row, with the BOM that lets Excel read it as UTF-8. */
const templateOf = (tipo: CsvKind) =>
  'data:text/csv;charset=utf-8,' +
  encodeURIComponent(
    `\ufeff${CSV_COLUMNS[tipo].map((c) => c.columna).join(',')}\r\n` +
      `${CSV_COLUMNS[tipo].map((c) => c.ejemplo).join(',')}\r\n`,
  );

interface Outcome {
  prueba: boolean;
  answer: CsvImportAnswer;
  partes: number;
  /** The part that failed, after the ones before it went through. */
  falla?: { parte: number; mensaje: string };
}

/**
 * A roster CSV file, tried first (nothing kept) and then imported, with its errors by line. A
 * chosen file goes as its bytes, for the server to read its encoding, in parts of the most rows
 * a request takes; pasted text goes as UTF-8.
 */
export default function RosterPage() {
  const session = useSession();
  const isAdmin = session?.perfil.rol === 'administrador';
  const kinds = CSV_IMPORT_KINDS.filter((k) => isAdmin || k !== 'planteles');
  const [tipo, setTipo] = useState<CsvKind>('alumnos');
  const [plantel, setPlantel] = useState<string | null>(
    session?.perfil.plantel_id ? String(session.perfil.plantel_id) : null,
  );
  const [csv, setCsv] = useState('');
  const [file, setFile] = useState<{ name: string; bytes: Uint8Array } | null>(null);
  const [report, setReport] = useState<Outcome | null>(null);
  const parts = useMemo(
    () => csvParts(file?.bytes ?? new TextEncoder().encode(csv), CSV_IMPORT_MAX_ROWS),
    [file, csv],
  );
  const run = useMutation({
    meta: { errorOnPage: true },
    mutationFn: async (prueba: boolean): Promise<Outcome> => {
      const done: { answer: CsvImportAnswer; offset: number }[] = [];
      for (const [i, part] of parts.entries()) {
        try {
          const answer = await importCsv({
            tipo,
            csv_base64: base64(part.bytes),
            prueba,
            ...(tipo === 'planteles' ? {} : { plantel_id: Number(plantel) }),
          });
          done.push({ answer, offset: part.offset });
        } catch (error) {
          // Nothing was kept of a refused first part: there is no report to show yet.
          if (i === 0) throw error;
          const falla = { parte: i + 1, mensaje: messageOf(error) };
          return { prueba, answer: joined(done), partes: parts.length, falla };
        }
      }
      return { prueba, answer: joined(done), partes: parts.length };
    },
    onSuccess: setReport,
  });
  const empty = file ? file.bytes.length === 0 : csv.trim() === '';
  const ready = !empty && (tipo === 'planteles' || plantel !== null);
  const changed = () => {
    setReport(null);
    run.reset();
  };
  const readFile = async (chosen: File | null) => {
    if (chosen) setFile({ name: chosen.name, bytes: new Uint8Array(await chosen.arrayBuffer()) });
    changed();
  };
  const tried = report?.prueba === true && !report.falla;

  return (
    <Page title="Importar padrón">
      <Group align="end">
        <Select
          label="Tipo de archivo"
          data={kinds.map((k) => ({ value: k, label: KIND_TEXT[k] }))}
          value={tipo}
          onChange={(v) => {
            if (v) setTipo(v as CsvKind);
            changed();
          }}
          allowDeselect={false}
        />
        {tipo !== 'planteles' ? (
          <CampusSelect
            value={plantel}
            onChange={(v) => {
              setPlantel(v);
              changed();
            }}
          />
        ) : null}
        <FileButton onChange={(f) => void readFile(f)} accept=".csv,text/csv">
          {(props) => (
            <Button variant="default" {...props}>
              Elegir archivo CSV
            </Button>
          )}
        </FileButton>
        <Button
          variant="subtle"
          component="a"
          href={templateOf(tipo)}
          download={`plantilla-${tipo}.csv`}
        >
          Descargar plantilla de {KIND_TEXT[tipo].toLowerCase()}
        </Button>
      </Group>
      <Columns tipo={tipo} />
      <Text size="sm" c="dimmed">
        La primera línea nombra las columnas. Se aceptan archivos en UTF-8 o en Windows-1252 (el
        «CSV» de Excel). Se envían hasta {CSV_IMPORT_MAX_ROWS.toLocaleString('es-MX')} registros por
        solicitud: un archivo mayor se envía en partes, una tras otra; para archivos muy grandes
        está el comando import-csv del servidor.
      </Text>
      {file ? (
        <Group gap="xs">
          <Text>
            Archivo: {file.name} ({file.bytes.length.toLocaleString('es-MX')} bytes)
            {parts.length > 1 ? ` · se enviará en ${parts.length} partes` : ''}
          </Text>
          <CloseButton
            aria-label={`Quitar el archivo ${file.name}`}
            onClick={() => {
              setFile(null);
              changed();
            }}
          />
        </Group>
      ) : (
        <Textarea
          label="Contenido del archivo"
          description="O pega aquí el contenido, con su primera línea."
          autosize
          minRows={6}
          maxRows={16}
          value={csv}
          onChange={(e) => {
            setCsv(e.currentTarget.value);
            changed();
          }}
          styles={{ input: { fontFamily: 'monospace' } }}
        />
      )}
      <Group>
        <Button
          variant="default"
          disabled={!ready}
          loading={run.isPending && run.variables}
          onClick={() => run.mutate(true)}
        >
          Probar sin guardar
        </Button>
        <Button
          disabled={!ready || !tried}
          loading={run.isPending && !run.variables}
          onClick={() => run.mutate(false)}
        >
          Importar
        </Button>
      </Group>
      {tried ? null : (
        <Text size="sm" c="dimmed">
          {ready
            ? '«Importar» se activa cuando el archivo se probó entero.'
            : 'Elige el archivo (o pega su contenido) y el plantel para probarlo.'}
        </Text>
      )}
      <ErrorNote error={run.error} />
      {report ? <Report {...report} /> : null}
    </Page>
  );
}

/** What each column of the chosen kind takes, with the template's example row. */
function Columns({ tipo }: { tipo: CsvKind }) {
  return (
    <Table withTableBorder aria-label={`Columnas de ${KIND_TEXT[tipo].toLowerCase()}`} maw={960}>
      <TableHead columns={['Columna', 'Obligatoria', 'Qué lleva', 'Ejemplo']} />
      <Table.Tbody>
        {CSV_COLUMNS[tipo].map((c) => (
          <Table.Tr key={c.columna}>
            <Table.Td ff="monospace">{c.columna}</Table.Td>
            <Table.Td>{c.obligatoria ? 'Sí' : 'No'}</Table.Td>
            <Table.Td>{c.forma}</Table.Td>
            <Table.Td ff="monospace">{c.ejemplo || '(vacío)'}</Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}

function Report({ prueba, answer, partes, falla }: Outcome) {
  const ok = answer.leidos - answer.errores.length;
  return (
    <Stack gap="xs">
      {falla ? (
        <Alert color="red" role="alert">
          {`La parte ${falla.parte} de ${partes} no se envió: ${falla.mensaje} `}
          {prueba
            ? 'Lo de abajo es solo de las partes anteriores.'
            : 'Las partes anteriores sí se guardaron: lo de abajo es de ellas.'}
        </Alert>
      ) : null}
      <Alert color={answer.errores.length === 0 ? 'green' : 'red'} role="status">
        {prueba
          ? `Prueba: ${answer.leidos} registros leídos, ${ok} se guardarían, ${answer.errores.length} con errores. No se guardó nada.`
          : `${answer.leidos} registros leídos, ${answer.guardados} guardados, ${answer.errores.length} con errores.`}
      </Alert>
      {answer.errores.length > 0 ? (
        <Table withTableBorder striped aria-label="Errores por línea" maw={720}>
          <TableHead columns={['Línea', 'Error']} />
          <Table.Tbody>
            {answer.errores.map((e, i) => (
              <Table.Tr key={i}>
                <Table.Td>{e.linea}</Table.Td>
                <Table.Td>{e.mensaje}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      ) : null}
      {answer.accesos.length + answer.claves.length > 0 ? (
        <Stack gap={4}>
          <Alert color="blue">Datos de acceso y claves nuevos: solo se muestran esta vez.</Alert>
          {answer.accesos.map((a) => (
            <Text key={`a${a.linea}`} size="sm" ff="monospace">
              Línea {a.linea}: tutor {a.id_externo} · Usuario: {a.usuario} · Contraseña:{' '}
              {a.contrasena}
            </Text>
          ))}
          {answer.claves.map((c) => (
            <Text key={`c${c.linea}`} size="sm" ff="monospace">
              Línea {c.linea}: alumno {c.id_externo} · Clave de seguridad: {c.clave_seguridad}
            </Text>
          ))}
        </Stack>
      ) : null}
    </Stack>
  );
}
