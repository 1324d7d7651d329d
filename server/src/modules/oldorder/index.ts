import type { Module } from '../../module';
import { routes } from './routes';
import { schema } from './schema';
import { seed } from './seed';

/** The old-order server under `/old`: the older system's orders of a citizen's phone number and its picture uploads. */
export const oldOrder: Module = { name: 'oldorder', schema, seed, routes };
