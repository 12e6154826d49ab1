// A generated agenda export of a chosen size, the same text for the same size: sessions every
// 15 minutes over three days, up to three speakers each, 40 rooms (a few sessions name none).
const WORDS = ['block', 'chain', 'wallet', 'protocol', 'badge', 'matrix', 'tooling', 'panel', 'keynote', 'workshop'];
const LOCATIONS = 40;

/** The export as an object: `sessions` sessions, `speakers` speakers. */
export function agendaExport(sessionCount, speakerCount) {
  let seed = 42;
  const next = (n) => (seed = (seed * 16807) % 2147483647) % n;
  const start = Date.parse('2025-10-31T15:00:00.000Z');
  const contributors = Array.from({ length: speakerCount }, (_, i) => ({
    id: `speaker-${i}`, firstName: `First${i}`, lastName: `Last${i}`, position: `${WORDS[i % WORDS.length]} lead`,
    bio: `<p>Bio of speaker ${i}</p>`, headshotURL: '', headshot2xURL: '', sessions: [],
  }));
  const locations = Array.from({ length: LOCATIONS }, (_, i) => ({ id: `room-${i}`, name: `Room ${i}`, sessions: [] }));
  const sessions = Array.from({ length: sessionCount }, (_, i) => {
    const begin = start + next(3 * 48) * 15 * 60_000 + next(3) * 1000;
    return {
      id: `session-${i}`, name: `${WORDS[next(WORDS.length)]} ${WORDS[next(WORDS.length)]} talk ${i}`,
      startDate: new Date(begin).toISOString(), endDate: new Date(begin + 30 * 60_000).toISOString(),
      contributors: Array.from({ length: 1 + next(3) }, () => `speaker-${next(speakerCount + 20)}`),
      location: `room-${next(LOCATIONS + 2)}`, tracks: [],
    };
  });
  return { contributors, locations, sessions, event: {} };
}
