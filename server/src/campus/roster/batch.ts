/** Batches carry a day of gate events or a campus's roster: more than a single call's limit. */
export const BATCH_BODY_LIMIT = 2 * 1024 * 1024;
