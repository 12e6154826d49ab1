import { Contributor } from '../../_objects/agenda';

/** A text member as text: anything else counts as empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The speakers whose "first last" name or position contains the query, in list order. Only the
 * match keys are trimmed and lower-cased (Unicode default mapping); an empty query matches all.
 */
export function filterContributors(contributors: Contributor[], input: string): Contributor[] {
  const key = input.trim().toLowerCase();
  if (key === '') return contributors.slice();
  return contributors.filter((speaker) => {
    const [name, position] = keysOf(speaker);
    return name.includes(key) || position.includes(key);
  });
}

/** Works out every speaker's match keys ahead of the first search. */
export function prepareSearch(contributors: readonly Contributor[]): void {
  contributors.forEach(keysOf);
}

const keys = new WeakMap<Contributor, readonly [name: string, position: string]>();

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
