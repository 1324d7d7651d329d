import type { Module } from '../../module';
import { trainRoutes } from './routes';
import { trainSchema } from './schema';
import { seedTrain } from './seed';

/** The training family: course catalogue, lessons with study-time records, lesson quizzes and exams. */
export const train: Module = {
  name: 'train',
  // 2: an attempt's start in milliseconds and whether the clock closed it.
  version: 2,
  schema: trainSchema,
  seed: seedTrain,
  routes: trainRoutes,
};
