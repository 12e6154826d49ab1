import { Contributor } from '../../_objects/agenda';

/** A text member as text: anything else counts as empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The key a query is matched by: trimmed and lower-cased (Unicode default mapping). */
export const matchKey = (input: string): string => input.trim().toLowerCase();

/**
 * The speakers whose "first last" name or position contains the query, in list order. Only the
 * match keys are trimmed and lower-cased (Unicode default mapping); an empty query matches all.
 */
export function filterContributors(contributors: readonly Contributor[], input: string): Contributor[] {
  return new SpeakerMatches(contributors, matchKey(input)).slice(0, contributors.length);
}

/**
 * The speakers of a list that match a key, found in list order only as far as they are asked for:
 * a page of matches looks at the speakers up to its last match, not at the whole list. Given the
 * matches of a key that this key contains, it looks among those only.
 */
export class SpeakerMatches {
  /** The places in the list of the matches found so far. */
  private readonly found: number[] = [];
  /** How many entries of the source have been looked at. */
  private looked = 0;
  private done = false;

  constructor(
    private readonly list: readonly Contributor[],
    readonly key: string,
    private readonly within?: SpeakerMatches,
  ) {}

  /** The matches from place `start` up to, not including, `end`: fewer near the end, none past it. */
  slice(start: number, end: number): Contributor[] {
    this.placeOf(end - 1);
    return this.found.slice(start, end).map((place) => this.list[place]);
  }

  /** Whether there is a match at place `n` (counted from 0). */
  has(n: number): boolean {
    return this.placeOf(n) !== undefined;
  }

  /** The place in the list of match `n`, looking further only until it is found. */
  private placeOf(n: number): number | undefined {
    if (n < this.found.length || this.done) return this.found[n];
    const matches = this.test();
    while (this.found.length <= n) {
      const place = this.within ? this.within.placeOf(this.looked) : this.looked < this.list.length ? this.looked : undefined;
      if (place === undefined) {
        this.done = true;
        break;
      }
      this.looked++;
      if (matches(place)) this.found.push(place);
    }
    return this.found[n];
  }

  /** Whether the speaker at a place matches; the empty key matches all without working out any key. */
  private test(): (place: number) => boolean {
    const key = this.key;
    if (key === '') return () => true;
    // Name and position in one text a line each: a key of one line is in it when it is in either.
    if (!key.includes('\n')) {
      const texts = textsOf(this.list);
      return (place) => texts[place].includes(key);
    }
    return (place) => keysOf(this.list[place]).some((text) => text.includes(key));
  }
}

/** Works out every speaker's match keys ahead of the first search. */
export function prepareSearch(contributors: readonly Contributor[]): void {
  textsOf(contributors);
}

const keys = new WeakMap<Contributor, readonly [name: string, position: string]>();
const texts = new WeakMap<readonly Contributor[], readonly string[]>();

/** A speaker's name and position keys, worked out on first use and kept: agenda records do not change. */
function keysOf(speaker: Contributor): readonly [string, string] {
  let found = keys.get(speaker);
  if (!found) {
    const name = matchKey(`${textOf(speaker.firstName)} ${textOf(speaker.lastName)}`);
    found = [name, textOf(speaker.position).toLowerCase()];
    keys.set(speaker, found);
  }
  return found;
}

/** The name and position keys of each speaker of a list, a line each, kept for the list. */
function textsOf(contributors: readonly Contributor[]): readonly string[] {
  let found = texts.get(contributors);
  if (!found) {
    found = contributors.map((speaker) => keysOf(speaker).join('\n'));
    texts.set(contributors, found);
  }
  return found;
}
