import type { PastAbsence, PastRecordsQuery } from '@kalvora/contract/campus';
import { Badge, Group, SegmentedControl, Table, Text } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { pastRecordKeys, usePastRecords, type PastKind as Kind } from '../../api/queries';
import { useSession } from '../../session/session';
import { CampusSelect } from '../../ui/CampusSelect';
import { pupilName } from '../../ui/ClassPicker';
import { DaysFilter, type Days } from '../../ui/DaysFilter';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { OlderButton } from '../../ui/OlderButton';
import { ErrorNote, Page } from '../../ui/Page';
import { TableHead } from '../../ui/TableHead';
import { WideTable } from '../../ui/WideTable';
import { WithdrawButton } from '../../ui/Withdraw';

const KINDS: { value: Kind; label: string }[] = [
  { value: 'falta', label: 'Faltas' },
  { value: 'reporte', label: 'Reportes' },
  { value: 'insignia', label: 'Insignias' },
];
const NOUN: Record<Kind, string> = {
  falta: 'la falta',
  reporte: 'el reporte',
  insignia: 'la insignia',
};
const WITHDRAWN: Record<Kind, string> = {
  falta: 'Retirada',
  reporte: 'Retirado',
  insignia: 'Retirada',
};

interface Row {
  id: number;
  alumno: string;
  grupo: string;
  materia: string;
  nombre: string;
  fecha: string;
  retirado_en: string | null;
}

// An absence has no name of its own; a report or badge does.
const rowOf = (r: PastAbsence & { nombre?: string }): Row => ({
  id: r.id,
  alumno: pupilName(r.alumno),
  grupo: r.grupo ? `${r.grupo.grado}° ${r.grupo.grupo}` : '',
  materia: r.materia ?? '',
  nombre: r.nombre ?? '',
  fecha: r.fecha,
  retirado_en: r.retirado_en,
});

/**
 * The absences, reports and badges written before, newest first, each of which can be withdrawn
 * here if it was entered by mistake; what was withdrawn stays listed, marked.
 */
export default function PastRecordsPage() {
  const session = useSession();
  const queryClient = useQueryClient();
  const [kind, setKind] = useState<Kind>('falta');
  const [plantel, setPlantel] = useState<string | null>('');
  const [range, setRange] = useState<Days>([null, null]);
  const filters: PastRecordsQuery = {
    ...(plantel ? { plantel_id: Number(plantel) } : {}),
    ...(range[0] ? { desde: range[0] } : {}),
    ...(range[1] ? { hasta: range[1] } : {}),
  };
  const q = usePastRecords(kind, filters);
  const rows = q.data?.pages.flatMap((p) => p.data.map(rowOf)) ?? [];
  const incident = kind !== 'falta';

  return (
    <Page title="Registros anteriores">
      <SegmentedControl
        value={kind}
        onChange={(v) => setKind(v as Kind)}
        data={KINDS}
        aria-label="Tipo de registro"
        w="fit-content"
      />
      <Group align="end">
        {session?.perfil.rol === 'administrador' ? (
          <CampusSelect value={plantel} onChange={setPlantel} network />
        ) : null}
        <DaysFilter value={range} onChange={setRange} />
      </Group>
      <ErrorNote error={q.error} />
      {q.isPending ? <Loading /> : null}
      {!q.isPending && rows.length === 0 && !q.error ? (
        <Text size="sm">No hay registros con estos filtros.</Text>
      ) : null}
      <WideTable minWidth={incident ? 900 : 700}>
        <Table withTableBorder striped aria-label="Registros anteriores">
          <TableHead
            columns={[
              'Fecha',
              'Alumno',
              'Grupo',
              'Materia',
              ...(incident ? ['Registro'] : []),
              'Estado',
            ]}
          />
          <Table.Tbody>
            {rows.map((r) => (
              <Table.Tr key={r.id}>
                <Table.Td>{formatDateTime(r.fecha)}</Table.Td>
                <Table.Td>{r.alumno}</Table.Td>
                <Table.Td>{r.grupo}</Table.Td>
                <Table.Td>{r.materia}</Table.Td>
                {incident ? <Table.Td>{r.nombre}</Table.Td> : null}
                <Table.Td>
                  {r.retirado_en ? (
                    <Badge color="gray">
                      {WITHDRAWN[kind]} el {formatDateTime(r.retirado_en)}
                    </Badge>
                  ) : (
                    <WithdrawButton
                      kind={kind}
                      id={r.id}
                      label={`Retirar ${NOUN[kind]} de ${r.alumno} del ${formatDateTime(r.fecha)}`}
                      onDone={() =>
                        void queryClient.invalidateQueries({ queryKey: pastRecordKeys.of(kind) })
                      }
                    />
                  )}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </WideTable>
      <OlderButton list={q} />
    </Page>
  );
}
