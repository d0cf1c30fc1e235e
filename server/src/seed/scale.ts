import { sql } from 'drizzle-orm';
import type { Db } from '../shared/db/open';
import { seedScaleRecords } from './scaleRecords';

export interface Scale {
  campuses: number;
  students: number;
  guardians: number;
  /** Guardians who get a teacher chat of 25 messages. */
  chatGuardians: number;
}

export const SCALES: Record<string, Scale> = {
  large: { campuses: 40, students: 50_000, guardians: 80_000, chatGuardians: 20_000 },
  medium: { campuses: 10, students: 5_000, guardians: 8_000, chatGuardians: 2_000 },
};

/**
 * Volume for benchmarks, on top of the demo: built inside the database with generate_series so
 * that tens of thousands of rows take seconds. These accounts cannot sign in.
 */
export async function seedScale(db: Db, scale: Scale, now: Date, timeZone: string): Promise<void> {
  const { campuses, students, guardians } = scale;
  await db.execute(sql`
    INSERT INTO campuses (nombre, nivel)
    SELECT 'Plantel ' || g, CASE WHEN g % 3 = 0 THEN 'secundaria' ELSE 'bachillerato' END
    FROM generate_series(1, ${campuses}) g`);
  await db.execute(sql`
    INSERT INTO school_periods (campus_id, clave, nombre, inicio, fin, actual, publicadas_at)
    SELECT c.id, '2026-1', 'Semestre 2026-1', '2026-01-12', '2026-07-10', true,
           ${now.toISOString()}::timestamptz
    FROM campuses c WHERE c.nombre ~ '^Plantel [0-9]+$'`);
  await db.execute(sql`
    INSERT INTO groups (campus_id, grado, grupo, carrera, turno)
    SELECT c.id, (1 + g % 6)::text, chr(65 + g / 6), 'Carrera ' || (g % 4), 'Matutino'
    FROM campuses c CROSS JOIN generate_series(0, 11) g
    WHERE c.nombre ~ '^Plantel [0-9]+$'`);
  await db.execute(sql`
    WITH gs AS (SELECT id, campus_id, row_number() OVER (ORDER BY id) AS n FROM groups),
         total AS (SELECT count(*) AS k FROM gs)
    INSERT INTO students (campus_id, group_id, nombre, apellido_p, apellido_m, curp,
                          numero_control, security_key_hash, riesgo, color_riesgo)
    SELECT gs.campus_id, gs.id, 'Alumno' || s, 'Paterno' || (s % 997), 'Materno' || (s % 991),
           'ESCA' || lpad(s::text, 14, '0'), 'NC' || s,
           encode(sha256(convert_to('ESCALA-' || s, 'UTF8')), 'hex'),
           (ARRAY['Sin riesgo','Riesgo bajo','Riesgo medio','Riesgo alto'])[1 + s % 4],
           (ARRAY['verde','amarillo','naranja','rojo'])[1 + s % 4]
    FROM generate_series(1, ${students}) s
    JOIN total ON true
    JOIN gs ON gs.n = 1 + (s % total.k)`);
  await db.execute(sql`
    INSERT INTO guardians (usuario, nombre, paterno, materno, sexo)
    SELECT 'escala.' || g, 'Tutor' || g, 'Paterno' || (g % 997), 'Materno' || (g % 991),
           CASE WHEN g % 2 = 0 THEN 'Mujer' ELSE 'Hombre' END
    FROM generate_series(1, ${guardians}) g`);
  // Every scale student gets one guardian, and the guardians beyond that a second child.
  await db.execute(sql`
    WITH st AS (SELECT id, row_number() OVER (ORDER BY id) AS n FROM students WHERE curp LIKE 'ESCA%'),
         gu AS (SELECT id, row_number() OVER (ORDER BY id) AS n FROM guardians WHERE usuario LIKE 'escala.%')
    INSERT INTO guardian_students (guardian_id, student_id)
    SELECT gu.id, st.id FROM gu JOIN st ON st.n = 1 + ((gu.n - 1) % ${students})
    ON CONFLICT DO NOTHING`);
  await seedScaleRecords(db, now, timeZone, scale.chatGuardians);
  // Fresh statistics, or the first queries after a bulk load plan for empty tables.
  await db.execute(sql`ANALYZE`);
}
