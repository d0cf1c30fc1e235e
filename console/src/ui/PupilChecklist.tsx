import type { GroupPupil } from '@kalvora/contract/campus';
import { Checkbox, Table } from '@mantine/core';
import { pupilName } from './ClassPicker';

/** A group's pupils with a box each: who missed class, who a report or badge is for. */
export function PupilChecklist({
  pupils,
  checked,
  onChange,
  verb,
}: {
  pupils: GroupPupil[];
  checked: Set<number>;
  onChange: (next: Set<number>) => void;
  /** The box's heading and the start of each box's label: "Faltó", "Para". */
  verb: string;
}) {
  const toggle = (id: number, on: boolean) => {
    const next = new Set(checked);
    if (on) next.add(id);
    else next.delete(id);
    onChange(next);
  };
  return (
    <Table striped withTableBorder>
      <Table.Thead>
        <Table.Tr>
          <Table.Th>{verb}</Table.Th>
          <Table.Th>Alumno</Table.Th>
          <Table.Th>Número de control</Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {pupils.map((a) => (
          <Table.Tr key={a.id}>
            <Table.Td>
              <Checkbox
                aria-label={`${verb} ${pupilName(a)}`}
                checked={checked.has(a.id)}
                onChange={(e) => toggle(a.id, e.currentTarget.checked)}
              />
            </Table.Td>
            <Table.Td>{pupilName(a)}</Table.Td>
            <Table.Td>{a.numero_control}</Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}
