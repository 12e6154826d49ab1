import type { Page, Route } from 'playwright-core';

/** The body of the test's own marker requests, which routes answer at once and leave out of their counts. */
const MARKER = 'qv-marker';

export const isMarker = (route: Route) => route.request().postData() === MARKER;

/**
 * Sends a request of the test's own to `url` from the page and waits for its answer. Routes take a page's
 * requests in the order the page sent them: once the marker is answered, each request the app sent before it
 * has reached its route.
 */
export function routedSoFar(page: Page, url: string): Promise<void> {
  return page.evaluate(
    ([to, body]) => fetch(to, { method: 'POST', mode: 'no-cors', body }).then(() => undefined),
    [url, MARKER] as const,
  );
}
