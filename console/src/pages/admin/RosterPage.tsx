import { CSV_IMPORT_KINDS, type CsvImportAnswer } from '@kalvora/contract/campus';
import {
  Alert,
  Button,
  FileButton,
  Group,
  Select,
  Stack,
  Table,
  Text,
  Textarea,
} from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { importCsv } from '../../api/campus';
import { useSession } from '../../session/session';
import { CampusSelect } from '../../ui/CampusSelect';
import { ErrorNote, Page } from '../../ui/Page';
import { TableHead } from '../../ui/TableHead';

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

/** A roster CSV file, tried first (nothing kept) and then imported, with its errors by line. */
export default function RosterPage() {
  const session = useSession();
  const isAdmin = session?.perfil.rol === 'administrador';
  const kinds = CSV_IMPORT_KINDS.filter((k) => isAdmin || k !== 'planteles');
  const [tipo, setTipo] = useState<CsvKind>('alumnos');
  const [plantel, setPlantel] = useState<string | null>(
    session?.perfil.plantel_id ? String(session.perfil.plantel_id) : null,
  );
  const [csv, setCsv] = useState('');
  const [report, setReport] = useState<{ prueba: boolean; answer: CsvImportAnswer } | null>(null);
  const run = useMutation({
    mutationFn: (prueba: boolean) =>
      importCsv({
        tipo,
        csv,
        prueba,
        ...(tipo === 'planteles' ? {} : { plantel_id: Number(plantel) }),
      }),
    onSuccess: (answer, prueba) => setReport({ prueba, answer }),
  });
  const ready = csv.trim() !== '' && (tipo === 'planteles' || plantel !== null);
  const readFile = async (file: File | null) => {
    if (file) setCsv(await file.text());
    setReport(null);
  };

  return (
    <Page title="Importar padrón">
      <Group align="end">
        <Select
          label="Tipo de archivo"
          data={kinds.map((k) => ({ value: k, label: KIND_TEXT[k] }))}
          value={tipo}
          onChange={(v) => v && setTipo(v as CsvKind)}
          allowDeselect={false}
        />
        {tipo !== 'planteles' ? <CampusSelect value={plantel} onChange={setPlantel} /> : null}
        <FileButton onChange={(f) => void readFile(f)} accept=".csv,text/csv">
          {(props) => (
            <Button variant="default" {...props}>
              Elegir archivo CSV
            </Button>
          )}
        </FileButton>
      </Group>
      <Textarea
        label="Contenido del archivo"
        description="La primera línea nombra los campos, como en la API."
        autosize
        minRows={6}
        maxRows={16}
        value={csv}
        onChange={(e) => {
          setCsv(e.currentTarget.value);
          setReport(null);
        }}
        styles={{ input: { fontFamily: 'monospace' } }}
      />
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
          disabled={!ready || !report?.prueba}
          loading={run.isPending && !run.variables}
          onClick={() => run.mutate(false)}
        >
          Importar
        </Button>
      </Group>
      <ErrorNote error={run.error} />
      {report ? <Report {...report} /> : null}
    </Page>
  );
}

function Report({ prueba, answer }: { prueba: boolean; answer: CsvImportAnswer }) {
  const ok = answer.leidos - answer.errores.length;
  return (
    <Stack gap="xs">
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
