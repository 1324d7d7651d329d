import type { Module } from '../../module';
import { routes } from './routes';

/** The older appeal interface of the disabled person's and the grid member's forms, with its dictionaries. */
export const olderAppeal: Module = { name: 'olderappeal', schema: '', routes };
