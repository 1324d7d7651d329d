import type { Module } from '../../module';
import { routes } from './routes';
import { schema } from './schema';
import { seed } from './seed';

/** Disability certificates: the lookup and the binding to the signed-in citizen. */
export const disabled: Module = { name: 'disabled', schema, seed, routes };
