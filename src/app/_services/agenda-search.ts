import { Contributor, EventSession, TimeGroup } from '../_objects/agenda';

/** A text member as text: anything else counts as empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether a session's title contains the query, both lower-cased; the query is not trimmed. */
export function sessionMatches(session: EventSession, query: string): boolean {
  return query === '' || textOf(session.name).toLowerCase().includes(query.toLowerCase());
}

/** How many sessions of a group match the query. */
export function groupMatches(group: TimeGroup, query: string): number {
  let count = 0;
  for (const session of group.sessions) if (sessionMatches(session, query)) count++;
  return count;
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
