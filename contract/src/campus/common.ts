import { Type, type Static } from 'typebox';
import { RowId } from '../common';

export { RowId };

/** A campus by its id in this system, as the campus paths carry it. */
export const CampusParams = Type.Object({ plantel: RowId });
export type CampusParams = Static<typeof CampusParams>;

/** One refused record of a batch: its position in the batch, from 0, and why. */
export const BatchError = Type.Object({ indice: Type.Integer(), mensaje: Type.String() });
export type BatchError = Static<typeof BatchError>;
