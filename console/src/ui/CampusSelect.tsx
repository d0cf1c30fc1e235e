import { Select } from '@mantine/core';
import { useCampuses } from '../api/queries';

/** A campus the signed-in staff reaches; `network` adds "the whole network" (value ""). */
export function CampusSelect({
  value,
  onChange,
  network = false,
  label = 'Plantel',
}: {
  value: string | null;
  onChange: (v: string | null) => void;
  network?: boolean;
  label?: string;
}) {
  const q = useCampuses();
  const data = [
    ...(network ? [{ value: '', label: 'Toda la red' }] : []),
    ...(q.data?.planteles ?? []).map((p) => ({ value: String(p.id), label: p.nombre })),
  ];
  return <Select label={label} data={data} value={value} onChange={onChange} maw={320} />;
}
