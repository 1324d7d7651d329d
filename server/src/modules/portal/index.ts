import type { Module } from '../../module';
import { routes } from './routes';

/** Pictures and outside pages of the portal's smaller pages: the city bank and the invitation. */
export const portal: Module = { name: 'portal', schema: '', routes };
