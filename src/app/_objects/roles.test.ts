/*
 * Pins two ways of reading a power level: by range, where 99 is still a moderator, and by exact
 * level, where 99 would have no entry.
 */
import { exactRole, roleOf } from './roles';

describe('roles', () => {
  test.for([
    { level: 150, role: 'admin' },
    { level: 100, role: 'admin' },
    { level: 99, role: 'moderator' },
    { level: 50, role: 'moderator' },
    { level: 49, role: 'member' },
    { level: 0, role: 'member' },
    { level: -10, role: 'member' },
  ] as const)('power level $level is in the $role group', ({ level, role }) => expect(roleOf(level)).toBe(role));

  // Levels 75, 150 and 10 have a role by range but no exact entry, so label and mark are both
  // undefined.
  test.for([
    { level: 100, label: 'Admin\u00a0★', mark: '\u00a0★' },
    { level: 50, label: 'Moderator\u00a0★', mark: '\u00a0☆' },
    { level: 0, label: 'Member', mark: '' },
    { level: 75, label: undefined, mark: undefined },
    { level: 150, label: undefined, mark: undefined },
    { level: 10, label: undefined, mark: undefined },
  ])('exactly $level reads "$label" on the sheet and "$mark" after the name', ({ level, label, mark }) => {
    expect(exactRole(level)?.label).toBe(label);
    expect(exactRole(level)?.mark).toBe(mark);
  });
});
