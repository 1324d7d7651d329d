import type { Module } from '../../module';
import { routes } from './routes';
import { schema } from './schema';
import { seed } from './seed';

/** Enterprise help: the citizen's certified enterprise, its policies, and the certification itself. */
export const enterprise: Module = { name: 'enterprise', schema, seed, routes };
