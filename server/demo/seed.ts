/*
 * Fills a new database with the demo's vehicles and, given a password, with a user who owns the
 * demo work plans. Rows go in from parent to child, each insert's row id becoming the foreign key
 * of the rows below it. seedDemo does not look at what is already there: isEmpty is the test to
 * make before calling it.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/passwords.ts';
import { loginKey } from '../auth/users.ts';
import { DEMO_PDTS, DEMO_PLATES } from './demo-data.ts';

/** A database never seeded: no vehicle and no user. */
export function isEmpty(db: Database): boolean {
  // Vehicles count as well as users, so a database seeded without a password (say 0 users + 3
  // plates = 3) is not taken for a new one.
  return (db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM vehicles) AS n').get() as { n: number }).n === 0;
}

/**
 * Fills an empty database in one transaction with the vehicles and, when a password is given,
 * the demo user and their work plans (which need an owner).
 */
export async function seedDemo(db: Database, demoUser: string, demoPassword: string | null): Promise<void> {
  // Hashed before the transaction opens: better-sqlite3 transactions are synchronous and cannot
  // await.
  const hash = demoPassword === null ? null : await hashPassword(demoPassword);
  const insert = {
    user: db.prepare('INSERT INTO users (name, login, password_hash) VALUES (?, ?, ?)'),
    vehicle: db.prepare('INSERT INTO vehicles (plate) VALUES (?)'),
    pdt: db.prepare('INSERT INTO pdts (owner_id, ref, title, date_start, date_end) VALUES (?, ?, ?, ?, ?)'),
    worker: db.prepare('INSERT INTO workers (pdt_id, firstname, lastname, job) VALUES (?, ?, ?, ?)'),
    activity: db.prepare(
      'INSERT INTO activities (pdt_id, ref, label, date_start, date_close) VALUES (?, ?, ?, ?, ?)',
    ),
    topic: db.prepare('INSERT INTO topics (activity_id, ref) VALUES (?, ?)'),
    tool: db.prepare('INSERT INTO tools (activity_id, ref) VALUES (?, ?)'),
    machine: db.prepare('INSERT INTO machines (activity_id, ref) VALUES (?, ?)'),
  };

  // A throw at any insert rolls all of them back, leaving the database as empty as it was.
  db.transaction(() => {
    for (const plate of DEMO_PLATES) insert.vehicle.run(plate);
    // Returning here still commits the vehicles; the plans are skipped, having no owner to point
    // to.
    if (hash === null) return;
    const ownerId = insert.user.run(demoUser.trim(), loginKey(demoUser), hash).lastInsertRowid;
    for (const pdt of DEMO_PDTS) {
      const pdtId = insert.pdt.run(ownerId, pdt.ref, pdt.title, pdt.dateo, pdt.datee).lastInsertRowid;
      for (const [firstname, lastname, job] of pdt.workers) insert.worker.run(pdtId, firstname, lastname, job);
      for (const activity of pdt.activities) {
        const { ref, label, dateo, datec } = activity;
        const activityId = insert.activity.run(pdtId, ref, label, dateo, datec).lastInsertRowid;
        for (const topic of activity.topics) insert.topic.run(activityId, topic);
        for (const tool of activity.tools) insert.tool.run(activityId, tool);
        for (const machine of activity.machines) insert.machine.run(activityId, machine);
      }
    }
  })();
}
