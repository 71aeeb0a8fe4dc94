/*
 * Checks what RunAnswers keeps and how it weighs it, on an in-memory database with demo runs. The
 * tests share one instance: the second reads the total weight as that of a single entry, which
 * holds only while the first leaves the cache empty.
 */
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open-database';
import { RunStore } from '../db/run-store';
import { seedDemoData } from '../seed/seed-demo-data';
import { addDays } from '../seed/school-calendar';
import { FACTS, TEST_PASSWORD, TEST_TODAY } from '../test-support/demo-server';
import { RunAnswers } from './run-answers';

describe('RunAnswers', () => {
  let answers: RunAnswers;
  const schools = [FACTS.schools.schoolA.codigo];

  beforeAll(async () => {
    const db = openDatabase(':memory:');
    await seedDemoData(db, { today: TEST_TODAY, runsPerDay: 0, demoPassword: TEST_PASSWORD });
    // No moving day is given, so today's answer is cached like any other.
    answers = new RunAnswers(new RunStore(db));
  });

  it('keeps no entry for days and years without runs', () => {
    for (let day = 0; day < 2_000; day++) {
      expect(answers.day(schools, addDays('2030-01-01', day)).plain.toString()).toBe('[]');
    }
    expect(answers.calendar(schools, '2031').plain.toString()).toBe('{}');
    expect(answers.cachedBytes).toBe(0);
  });

  it('weighs an entry by its key, its plain and gzip bytes and an overhead, from the moment it holds them', async () => {
    const day = answers.day(schools, TEST_TODAY);
    const plainWeight = answers.cachedBytes;
    expect(plainWeight).toBeGreaterThan(day.plain.byteLength + `day|${schools.join(',')}|${TEST_TODAY}`.length * 2);
    expect(answers.day(schools, TEST_TODAY)).toBe(day);

    const gzipped = await day.gzipped();
    expect(gunzipSync(gzipped).toString()).toBe(day.plain.toString());
    // Compressing reweighs the entry in place: only the gzip bytes are added.
    expect(answers.cachedBytes).toBe(plainWeight + gzipped.byteLength);
    // A Buffer cut from a larger block would keep that whole block in memory, more than its weight
    // says.
    expect(gzipped.buffer.byteLength).toBe(gzipped.byteLength);
  });
});
