import type { FastifyInstance } from 'fastify';
import { route } from '../../route';
import { DEFAULT_TIMINGS, type DeskTimings, type ServiceDesk } from './desk';
import { DESK_PATH } from './pages';

/** Test interface of the online service, under `/__test/online/`; installed only in test mode. */
export function registerTestRoutes(app: FastifyInstance, desk: ServiceDesk, deskKey: string): void {
  route(
    app,
    'POST',
    '/__test/online/timings',
    {
      body: {
        takeDelay: 'int?',
        answerDelay: 'int?',
        queueGrace: 'int?',
        callGrace: 'int?',
        idleTimeout: 'int?',
        autoCapacity: 'int?',
        autoAgent: 'boolean?',
        reset: 'boolean?',
      },
    },
    (c) => {
      const { reset, ...given } = c.body;
      const next: DeskTimings = reset ? { ...DEFAULT_TIMINGS } : { ...desk.timings };
      for (const [k, v] of Object.entries(given)) if (v !== undefined) (next as unknown as Record<string, unknown>)[k] = v;
      desk.timings = next;
      return { timings: next };
    },
  );

  // The agent side sends any frame to the citizen's sockets.
  route(app, 'POST', '/__test/online/frame', { body: { user_id: 'id', type: 'string', data: 'object?' } }, (c) => ({
    delivered: desk.sendToUser(c.body.user_id, c.body.data ? { type: c.body.type, data: c.body.data } : { type: c.body.type }),
  }));

  route(app, 'POST', '/__test/online/drop', { body: { user_id: 'id' } }, (c) => ({ dropped: desk.dropUser(c.body.user_id) }));

  route(app, 'GET', '/__test/online/state', {}, () => desk.snapshot());

  route(app, ['GET', 'POST'], '/__test/online/received', { body: { user_id: 'id', type: 'string?' } }, (c) => ({
    frames: desk.receivedFrom(c.body.user_id).filter((f) => !c.body.type || f.type === c.body.type),
  }));

  route(app, 'GET', '/__test/online/desk', {}, () => ({ path: DESK_PATH, key: deskKey }));
}
