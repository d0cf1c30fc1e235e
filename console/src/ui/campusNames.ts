import { useQuery } from '@tanstack/react-query';
import { campuses } from '../api/campus';

/** The name of each campus the signed-in staff reach, for showing a campus id as people know it. */
export function useCampusName(): (id: number | null) => string {
  const q = useQuery({ queryKey: ['campuses'], queryFn: campuses });
  return (id) => {
    if (id === null) return 'Toda la red';
    return q.data?.planteles.find((p) => p.id === id)?.nombre ?? `Plantel ${id}`;
  };
}
