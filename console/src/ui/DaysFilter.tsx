import { DatePickerInput } from '@mantine/dates';

/** From one day to another, both ends as "YYYY-MM-DD" or none. */
export type Days = [string | null, string | null];

/** The days a list is narrowed to; cleared, every day. */
export function DaysFilter({ value, onChange }: { value: Days; onChange: (days: Days) => void }) {
  return (
    <DatePickerInput
      type="range"
      label="Fechas"
      placeholder="Todas"
      clearable
      value={value}
      onChange={onChange}
      valueFormat="D MMM YYYY"
      miw={240}
    />
  );
}
