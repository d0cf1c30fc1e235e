import { useCampuses } from '../api/queries';

/** The name of each campus the signed-in staff reach, for showing a campus id as people know it. */
export function useCampusName(): (id: number | null) => string {
  const q = useCampuses();
  return (id) => {
    if (id === null) return 'Toda la red';
    return q.data?.planteles.find((p) => p.id === id)?.nombre ?? `Plantel ${id}`;
  };
}
