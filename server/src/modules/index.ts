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
import { train } from './train/index';
import { oldOrder } from './oldorder';
import { olderAppeal } from './olderappeal';
import { enterprise } from './enterprise';
import { points } from './points';
import { disabled } from './disabled';
import { portal } from './portal';
import { online } from './online/index';
import { staff } from './staff/index';
import { grid } from './grid/index';

/** In order: schemas, seeds and routes run in this order, so `core` comes first. */
export const modules: readonly Module[] = [
  core,
  sms,
  score,
  login,
  home,
  services,
  statistics,
  account,
  files,
  orders,
  location,
  news,
  seats,
  replies,
  train,
  oldOrder,
  olderAppeal,
  enterprise,
  points,
  disabled,
  portal,
  online,
  staff,
  grid,
];
