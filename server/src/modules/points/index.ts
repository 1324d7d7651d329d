import type { Module } from '../../module';
import { routes } from './routes';

/** Daily sign-in and the points history; the points themselves are booked by `score`. */
export const points: Module = { name: 'points', schema: '', routes };
