import { agendaExport, session } from '../../../testing/agenda-fixture';
import { EventImport } from '../../_objects/agenda';
import { processAgenda } from './agenda-processing';
import { leadingChunks, scheduleView } from './schedule-view';

// Groups of one session, a quarter of an hour apart.
const data = (groups = 20) =>
  processAgenda(
    agendaExport({
      sessions: Array.from({ length: groups }, (_, i) => session(`s${i}`, new Date(Date.UTC(2025, 2, 1, 17, 15 * i)).toISOString(), { name: `Talk ${i}` })),
    }) as EventImport,
    new Date(),
  );

/** The divider of the i-th group: 9:00 AM and every quarter of an hour after. */
function label(i: number): string {
  const hour = 9 + Math.floor(i / 4);
  return `Sat Mar 1, ${hour % 12 || 12}:${String((i % 4) * 15).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

describe('scheduleView', () => {
  it('gives every group once, in order, in chunks of at least 24 rows', () => {
    const chunks = scheduleView(data(60));
    expect(chunks.map((chunk) => chunk.rows)).toEqual([24, 24, 12]);
    expect(chunks[2].keys).toBe(Array.from({ length: 12 }, (_, i) => `talk ${48 + i}`).join('\n'));
    expect(chunks.flatMap((chunk) => chunk.groups.map((group) => group.label))).toEqual(
      Array.from({ length: 60 }, (_, i) => label(i)),
    );
    expect(chunks[0].groups[12].rows[0]).toMatchObject({ name: 'Talk 12', key: 'talk 12', line: 'Main Hall:\u00a0\u00a012:00 PM — 12:30 PM' });
  });

  it('gives the same chunks, groups and rows at every read, as the list keeps its drawn rows by them', () => {
    const agenda = data(60);
    const [first, second] = [scheduleView(agenda), scheduleView(agenda)];
    expect(second).toBe(first);
    expect(second[1].groups).toBe(first[1].groups);
    expect(second[1].groups[0].rows[0]).toBe(first[1].groups[0].rows[0]);
  });
});

describe('leadingChunks', () => {
  // Chunks of 24, 24 and 12 one-row groups of 106 px (divider and row): "talk 5" is in groups 5 and 50 to 59.
  test.for([
    { key: '', px: 300, chunks: [0] },
    { key: 'talk 5', px: 106, chunks: [0] },
    { key: 'talk 5', px: 107, chunks: [0, 2] },
    { key: 'talk 5', px: 106 * 11, chunks: [0, 2] },
    { key: 'talk 59', px: 300, chunks: [2] },
    { key: 'none', px: 300, chunks: [] },
  ])('$key in $px px: chunks $chunks', ({ key, px, chunks }) => {
    expect(leadingChunks(scheduleView(data(60)), key, px)).toEqual(chunks);
  });
});
