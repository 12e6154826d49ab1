/*
 * Checks that paged and nested searches over a list of speakers agree with one search of the whole
 * list. The expected values come from `filterContributors`, itself a single full slice of
 * `SpeakerMatches`, so only the last table, with its literal names, pins down what matches.
 */
import { Contributor } from '../../_objects/agenda';
import { SpeakerMatches, filterContributors } from './agenda-search';

// "Ada Lovelace" … : every name holds an "a"; positions hold "lead" or "ceo".
const FIRSTS = ['Ada', 'Grace', 'Alan', 'Barbara', 'Donald', 'Margaret', 'Ken', 'Dennis', 'Frances', 'John', 'Plato', 'Edsger'];
/**
 * Alan, at index 2, alone gets "Kay" and "CEO"; the null positions must count as empty text, hence
 * the cast.
 */
const LIST = FIRSTS.map((firstName, i) => ({
  id: `sp${i}`,
  firstName,
  lastName: i === 2 ? 'Kay' : 'Smith',
  position: i % 3 === 0 ? 'Tooling lead' : i === 2 ? 'CEO' : null,
})) as unknown as Contributor[];
const firsts = (found: readonly Contributor[]) => found.map((speaker) => speaker.firstName);
const everyMatch = (key: string) => firsts(filterContributors(LIST, key));

describe('SpeakerMatches', () => {
  it('gives page after page of the matches in list order, and knows where they end', () => {
    const matches = new SpeakerMatches(LIST, 'a');
    const all = everyMatch('a');

    expect([...matches.slice(0, 5), ...matches.slice(5, 10), ...matches.slice(10, 15)].map((s) => s.firstName)).toEqual(all);
    // Ten speakers match "a", Ken and John through "lead", so place 9 exists and place 10 does
    // not.
    expect([matches.has(all.length - 1), matches.has(all.length)]).toEqual([true, false]);
    expect(matches.slice(all.length, all.length + 5)).toEqual([]);
  });

  // The narrower key is asked for more than the wider one had looked at.
  test.for([
    { wider: 'a', key: 'ar' },
    { wider: '', key: 'lead' },
    { wider: 'e', key: 'en' },
    { wider: 'n', key: 'nothing' },
  ])('$key among the matches of $wider gives what the whole list gives', ({ wider, key }) => {
    const outer = new SpeakerMatches(LIST, wider);
    // Leaves the wider search stopped at its first match, so the inner one has to drive it
    // further.
    outer.slice(0, 1);
    const inner = new SpeakerMatches(LIST, key, outer);

    expect(firsts(inner.slice(0, 2))).toEqual(everyMatch(key).slice(0, 2));
    expect(firsts(inner.slice(0, LIST.length))).toEqual(everyMatch(key));
    // The inner search advanced the outer one's shared progress; its matches must still be
    // complete and in order.
    expect(firsts(outer.slice(0, LIST.length))).toEqual(everyMatch(wider));
  });

  test.for([
    { query: '  KAY ', found: ['Alan'] },
    { query: 'ceo', found: ['Alan'] },
    // Name and position are two texts: no key runs from one into the other.
    { query: 'kay\nceo', found: [] },
    { query: 'tooling lead', found: ['Ada', 'Barbara', 'Ken', 'John'] },
    { query: '', found: FIRSTS },
  ])('filterContributors($query) finds $found', ({ query, found }) => {
    expect(everyMatch(query)).toEqual(found);
  });
});
