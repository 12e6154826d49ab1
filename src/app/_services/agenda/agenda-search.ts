import { Contributor } from '../../_objects/agenda';

/** A text member as text: anything else counts as empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The speakers whose "first last" name or position contains the query, in list order. Only the
 * match keys are trimmed and lower-cased (Unicode default mapping); an empty query matches all.
 */
export function filterContributors(contributors: readonly Contributor[], input: string): Contributor[] {
  const key = input.trim().toLowerCase();
  if (key === '') return contributors.slice();
  const found: Contributor[] = [];
  // Name and position in one text a line each: a query of one line is in it when it is in either.
  if (!key.includes('\n')) {
    const texts = textsOf(contributors);
    for (let i = 0; i < texts.length; i++) if (texts[i].includes(key)) found.push(contributors[i]);
    return found;
  }
  return contributors.filter((speaker) => keysOf(speaker).some((text) => text.includes(key)));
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
    const name = `${textOf(speaker.firstName)} ${textOf(speaker.lastName)}`.trim().toLowerCase();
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
