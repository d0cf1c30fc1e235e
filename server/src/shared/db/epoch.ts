import { sql, type SQL } from 'drizzle-orm';

/**
 * A timestamptz as milliseconds since the epoch, floored, in float8. extract's epoch is numeric and
 * costs several times more per row; date_part's float8 epoch, scaled to microseconds and rounded,
 * gives back the exact microsecond for any instant of the years 1900 to 2100.
 */
export const epochMillis = (at: SQL) =>
  sql`floor(round(date_part('epoch', ${at}) * 1000000) / 1000)`;
