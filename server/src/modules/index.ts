import type { Module } from '../module';
import { core } from './core';
import { home } from './home';
import { login } from './login';
import { score } from './score';
import { sms } from './sms';

/** In order: schemas, seeds and routes run in this order, so `core` comes first. */
export const modules: readonly Module[] = [core, sms, score, login, home];
