import type { Db, SeedEnv } from '../../module';
import { startOfDay } from '../../time';
import { storeFile } from '../files';
import { readMedia } from '../orders';
import { COURSE_QUESTIONS } from '../../../../wire/grid';

const DAY = 86400_000;

/**
 * The grid-member section's demo data beside the members of `core` and their orders: the event types each
 * membership may be dispatched, the certificate pictures of the applications and the compulsory course.
 */
export function seedGrid(db: Db, env: SeedEnv): void {
  const insQuestion = db.prepare(
    'INSERT INTO gridman_course_question (question_step, question_kind, question_title, question_options, question_key) VALUES (?, ?, ?, ?, ?)',
  );
  for (const q of COURSE_QUESTIONS) insQuestion.run(q.step, q.kind, q.title, JSON.stringify(q.options), q.key.join(','));

  const leaves = db.prepare('SELECT event_id FROM event WHERE parent_event_id <> 0 ORDER BY event_id').pluck().all() as number[];
  const details = db.prepare('SELECT gridman_detail_id FROM gridman_detail ORDER BY gridman_detail_id').pluck().all() as number[];
  const insEvent = db.prepare('INSERT OR IGNORE INTO gridman_detail_event (gridman_detail_id, event_id) VALUES (?, ?)');
  details.forEach((d, i) => {
    for (let k = 0; k < 2 && leaves.length; k++) insEvent.run(d, leaves[(i * 2 + k) % leaves.length]!);
  });

  // Every application carries two certificate pictures, stored as the applicant uploaded them a month ago.
  const old = startOfDay(Date.now()) - 30 * DAY;
  const picture = readMedia('grid/certificate.png');
  const members = db.prepare('SELECT gridman_id, user_id FROM gridman ORDER BY gridman_id').all() as {
    gridman_id: number;
    user_id: number;
  }[];
  const setCertification = db.prepare('UPDATE gridman SET gridman_certification = ? WHERE gridman_id = ?');
  for (const m of members) {
    const owner = { family: 'user', subject: m.user_id };
    const paths = ['身份证正面.png', '身份证反面.png'].map((name) =>
      storeFile(db, env.uploadsDir, { owner, folder: 'girdman', name, data: picture, now: old }),
    );
    setCertification.run(paths.join(','), m.gridman_id);
  }
}
