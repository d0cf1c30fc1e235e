import type { StaffRole } from '@kalvora/contract/campus';
import { createStaff } from '../campus/identity/accounts';
import { createMachineKey } from '../campus/identity/machineKeys';
import type { Db } from '../shared/db/open';
import type { DemoIds } from './demo';
import type { CampusKey, TeacherKey } from './people';

/** The campus side of the demo: one account of each role and a gate reader, all at Plantel Centro. */
export const DEMO_STAFF: {
  usuario: string;
  nombre: string;
  rol: StaffRole;
  campus?: CampusKey;
  /** Torres teaches Sofía and Mateo, the demo guardian's children at Plantel Centro. */
  teacher?: TeacherKey;
}[] = [
  { usuario: 'admin.demo', nombre: 'Coordinación de la red', rol: 'administrador' },
  { usuario: 'personal.demo', nombre: 'Control escolar Centro', rol: 'personal', campus: 'centro' },
  { usuario: 'maestro.demo', nombre: 'Patricia Torres Vega', rol: 'maestro', teacher: 'torres' },
];

export const DEMO_GATE_KEY = {
  nombre: 'Torniquete de la entrada principal',
  campus: 'centro',
} as const;

/** Staff accounts under the demo password, and the gate key, whose bearer is only known now. */
export async function seedStaff(
  db: Db,
  ids: DemoIds,
  demoPassword: string,
  now: Date,
): Promise<{ gateKey: string }> {
  for (const s of DEMO_STAFF) {
    await createStaff(db, {
      usuario: s.usuario,
      nombre: s.nombre,
      rol: s.rol,
      password: demoPassword,
      campusId: s.campus ? ids.campus[s.campus] : null,
      teacherId: s.teacher ? ids.teacher[s.teacher] : null,
    });
  }
  const { token } = await createMachineKey(
    db,
    {
      nombre: DEMO_GATE_KEY.nombre,
      campusId: ids.campus[DEMO_GATE_KEY.campus]!,
      alcances: ['accesos'],
    },
    now,
  );
  return { gateKey: token };
}
