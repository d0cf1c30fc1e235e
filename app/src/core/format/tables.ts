/**
 * Holds the Spanish names of the months and weekdays as fixed tables, and derives from each a
 * plain list of full names in the same order. Keys count from 1 while the lists are indexed from
 * 0, so the month with key 3 is at MONTHS[2].
 */
export interface MonthRecord {
  key: number;
  mes: string;
  alias: string;
}

export interface DayRecord {
  key: number;
  dia: string;
  alias: string;
}

export const DATA_MONTHS: readonly MonthRecord[] = [
  { key: 1, mes: 'Enero', alias: 'Ene' },
  { key: 2, mes: 'Febrero', alias: 'Feb' },
  { key: 3, mes: 'Marzo', alias: 'Mar' },
  { key: 4, mes: 'Abril', alias: 'Abr' },
  { key: 5, mes: 'Mayo', alias: 'May' },
  { key: 6, mes: 'Junio', alias: 'Jun' },
  { key: 7, mes: 'Julio', alias: 'Jul' },
  { key: 8, mes: 'Agosto', alias: 'Ago' },
  { key: 9, mes: 'Septiembre', alias: 'Sep' },
  { key: 10, mes: 'Octubre', alias: 'Oct' },
  { key: 11, mes: 'Noviembre', alias: 'Nov' },
  { key: 12, mes: 'Diciembre', alias: 'Dic' },
];

// The short names keep the product's spelling: "Mie" and "Sab" without accents.
export const DATA_DAYS: readonly DayRecord[] = [
  { key: 1, dia: 'Lunes', alias: 'Lun' },
  { key: 2, dia: 'Martes', alias: 'Mar' },
  { key: 3, dia: 'Miércoles', alias: 'Mie' },
  { key: 4, dia: 'Jueves', alias: 'Jue' },
  { key: 5, dia: 'Viernes', alias: 'Vie' },
  { key: 6, dia: 'Sábado', alias: 'Sab' },
  { key: 7, dia: 'Domingo', alias: 'Dom' },
];

/**
 * Derived on load, so a changed name in the table carries over, and reordering the table would
 * shift these indexes.
 */
export const MONTHS: readonly string[] = DATA_MONTHS.map((month) => month.mes);

/** Monday first. */
export const DAYS: readonly string[] = DATA_DAYS.map((day) => day.dia);
