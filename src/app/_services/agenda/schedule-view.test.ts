import { agendaExport, session } from '../../../testing/agenda-fixture';
import { EventImport } from '../../_objects/agenda';
import { processAgenda } from './agenda-processing';
import { scheduleView } from './schedule-view';

// 20 groups of one session, a quarter of an hour apart.
const data = () =>
  processAgenda(
    agendaExport({
      sessions: Array.from({ length: 20 }, (_, i) => session(`s${i}`, new Date(Date.UTC(2025, 2, 1, 17, 15 * i)).toISOString(), { name: `Talk ${i}` })),
    }) as EventImport,
    new Date(),
  );

/** The divider of the i-th group: 9:00 AM and every quarter of an hour after. */
function label(i: number): string {
  const hour = 9 + Math.floor(i / 4);
  return `Sat Mar 1, ${hour % 12 || 12}:${String((i % 4) * 15).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

describe('scheduleView', () => {
  it('gives every group once, in order, in chunks of at least twelve rows', () => {
    const chunks = scheduleView(data());
    expect(chunks.map((chunk) => chunk.rows)).toEqual([12, 8]);
    expect(chunks.flatMap((chunk) => chunk.groups.map((group) => group.label))).toEqual(
      Array.from({ length: 20 }, (_, i) => label(i)),
    );
    expect(chunks[1].groups[0].rows[0]).toMatchObject({ name: 'Talk 12', key: 'talk 12', line: 'Main Hall:\u00a0\u00a012:00 PM — 12:30 PM' });
  });

  it('gives the same chunks, groups and rows at every read, as the list keeps its drawn rows by them', () => {
    const agenda = data();
    const [first, second] = [scheduleView(agenda), scheduleView(agenda)];
    expect(second).toBe(first);
    expect(second[1].groups).toBe(first[1].groups);
    expect(second[1].groups[0].rows[0]).toBe(first[1].groups[0].rows[0]);
  });
});
