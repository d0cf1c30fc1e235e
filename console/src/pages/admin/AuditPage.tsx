import { Button, Code, Group, Table, TextInput } from '@mantine/core';
import { DatePickerInput } from '@mantine/dates';
import { useState } from 'react';
import { useAudit } from '../../api/queries';
import { campusInstant, formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorNote, Page } from '../../ui/Page';
import { TableHead } from '../../ui/TableHead';
import { WideTable } from '../../ui/WideTable';

/** The audit record, newest first, 50 at a time. */
export default function AuditPage() {
  const [accion, setAccion] = useState('');
  const [range, setRange] = useState<[string | null, string | null]>([null, null]);
  const filters = {
    ...(accion.trim() ? { accion: accion.trim() } : {}),
    ...(range[0] ? { desde: campusInstant(`${range[0]} 00:00`) } : {}),
    ...(range[1] ? { hasta: campusInstant(`${range[1]} 23:59:59`) } : {}),
  };
  const q = useAudit(filters);
  const entries = q.data?.pages.flatMap((p) => p.data) ?? [];

  return (
    <Page title="Auditoría">
      <Group align="end">
        <TextInput
          label="Acción"
          placeholder="p. ej. enviar-aviso"
          value={accion}
          onChange={(e) => setAccion(e.currentTarget.value)}
        />
        <DatePickerInput
          type="range"
          label="Fechas"
          placeholder="Todas"
          clearable
          value={range}
          onChange={setRange}
          valueFormat="D MMM YYYY"
          miw={240}
        />
      </Group>
      <ErrorNote error={q.error} />
      {q.isPending ? <Loading /> : null}
      <WideTable minWidth={900}>
        <Table withTableBorder striped aria-label="Registro de auditoría">
          <TableHead columns={['Fecha', 'Quién', 'Acción', 'Objeto', 'Detalle', 'Dirección']} />
          <Table.Tbody>
            {entries.map((e) => (
              <Table.Tr key={e.id}>
                <Table.Td>{formatDateTime(e.fecha)}</Table.Td>
                <Table.Td>{e.personal_usuario ?? e.llave_id ?? 'Servidor'}</Table.Td>
                <Table.Td>{e.accion}</Table.Td>
                <Table.Td>{e.objeto}</Table.Td>
                <Table.Td>
                  {e.detalle === null || e.detalle === undefined ? null : (
                    <Code>{JSON.stringify(e.detalle)}</Code>
                  )}
                </Table.Td>
                <Table.Td>{e.ip}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </WideTable>
      {q.hasNextPage ? (
        <Button
          variant="default"
          w="fit-content"
          loading={q.isFetchingNextPage}
          onClick={() => void q.fetchNextPage()}
        >
          Ver más antiguos
        </Button>
      ) : null}
    </Page>
  );
}
