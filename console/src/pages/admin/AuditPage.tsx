import { Code, Group, Select, Table, TextInput } from '@mantine/core';
import { useState } from 'react';
import { useAudit, useKeyList, useStaffList } from '../../api/queries';
import { DaysFilter, type Days } from '../../ui/DaysFilter';
import { campusInstant, formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { OlderButton } from '../../ui/OlderButton';
import { ErrorNote, Page } from '../../ui/Page';
import { TableHead } from '../../ui/TableHead';
import { WideTable } from '../../ui/WideTable';

// As the server takes it: a kind ("falta") or one object ("falta:12").
const OBJETO = /^[a-z_-]{1,40}(:[A-Za-z0-9_.-]{1,100})?$/;

/** Who acted: an account, a key, a name that matched no account, or the server's operator. */
const whoOf = (e: { personal_usuario: string | null; llave_id: string | null; accion: string }) =>
  e.personal_usuario ??
  e.llave_id ??
  (e.accion.startsWith('sesion.') ? 'Usuario desconocido' : 'Servidor');

/** The audit record, newest first, 50 at a time; by who, what and when. */
export default function AuditPage() {
  const people = useStaffList();
  const keys = useKeyList();
  // "p:<id>" an account, "k:<id>" a key, "" anyone.
  const [who, setWho] = useState<string | null>('');
  const [accion, setAccion] = useState('');
  const [objeto, setObjeto] = useState('');
  const cleanObjeto = objeto.trim();
  const objetoError = cleanObjeto && !OBJETO.test(cleanObjeto);
  const [range, setRange] = useState<Days>([null, null]);
  const filters = {
    ...(who?.startsWith('p:') ? { personal_id: Number(who.slice(2)) } : {}),
    ...(who?.startsWith('k:') ? { llave_id: who.slice(2) } : {}),
    ...(accion.trim() ? { accion: accion.trim() } : {}),
    ...(cleanObjeto && !objetoError ? { objeto: cleanObjeto } : {}),
    ...(range[0] ? { desde: campusInstant(`${range[0]} 00:00`) } : {}),
    ...(range[1] ? { hasta: campusInstant(`${range[1]} 23:59:59`) } : {}),
  };
  const q = useAudit(filters);
  const entries = q.data?.pages.flatMap((p) => p.data) ?? [];

  return (
    <Page title="Auditoría">
      <Group align="start">
        <Select
          label="Quién"
          searchable
          data={[
            { value: '', label: 'Todo el personal y las llaves' },
            {
              group: 'Cuentas del personal',
              items: (people.data?.data ?? []).map((a) => ({
                value: `p:${a.id}`,
                label: a.nombre ? `${a.usuario} (${a.nombre})` : a.usuario,
              })),
            },
            {
              group: 'Llaves de sistemas',
              items: (keys.data?.data ?? []).map((k) => ({
                value: `k:${k.id}`,
                label: `${k.nombre} (${k.id})`,
              })),
            },
          ]}
          value={who}
          onChange={setWho}
          nothingFoundMessage="Ninguna cuenta con ese nombre"
          miw={260}
        />
        <TextInput
          label="Acción"
          placeholder="p. ej. enviar-aviso"
          value={accion}
          onChange={(e) => setAccion(e.currentTarget.value)}
        />
        <TextInput
          label="Objeto"
          placeholder="p. ej. falta o personal:12"
          value={objeto}
          error={objetoError ? 'Un tipo («falta») o un objeto («falta:12»).' : null}
          onChange={(e) => setObjeto(e.currentTarget.value)}
        />
        <DaysFilter value={range} onChange={setRange} />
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
                <Table.Td>{whoOf(e)}</Table.Td>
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
      <OlderButton list={q} />
    </Page>
  );
}
