import type { Module } from '../module';
import { core } from './core';
import { home } from './home';
import { login } from './login';
import { score } from './score';
import { sms } from './sms';
import { files } from './files';
import { orders } from './orders';
import { location } from './location';
import { services } from './services';
import { statistics } from './statistics';
import { account } from './account';
import { news } from './news';
import { seats } from './seats';
import { replies } from './replies';

/** In order: schemas, seeds and routes run in this order, so `core` comes first. */
export const modules: readonly Module[] = [core, sms, score, login, home, services, statistics, account, files, orders, location, news, seats, replies];
