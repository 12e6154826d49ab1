import { Contributor } from '../_objects/agenda';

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
    const name = `${textOf(speaker.firstName)} ${textOf(speaker.lastName)}`.trim().toLowerCase();
    return name.includes(key) || textOf(speaker.position).toLowerCase().includes(key);
  });
}
