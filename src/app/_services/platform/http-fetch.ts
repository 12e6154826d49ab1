import { API } from '../../_constants/constants';
import type { HttpBackend, HttpCall } from './http-call';

/** The body as sent, with the content type it implies. */
function encoded(body: unknown): { body: BodyInit | null; type?: string } {
  if (body === null || body === undefined) return { body: null };
  if (body instanceof FormData) return { body }; // the browser writes the multipart boundary
  if (body instanceof Blob) return { body, type: body.type || undefined };
  if (typeof body === 'string') return { body, type: 'text/plain' };
  return { body: JSON.stringify(body), type: 'application/json' };
}

/**
 * Requests over fetch. Calls to the maker's API refuse to follow a redirect: the sign-in headers reach the API
 * alone, and a redirected call fails as one that could not reach the server.
 */
export const fetchBackend: HttpBackend = async (call: HttpCall) => {
  const { body, type } = encoded(call.body);
  const headers: Record<string, string> = {};
  if (!('Accept' in call.headers)) headers['Accept'] = 'application/json, text/plain, */*';
  if (type && !('Content-Type' in call.headers)) headers['Content-Type'] = type;
  Object.assign(headers, call.headers);
  const redirect = call.url.startsWith(API + '/') ? 'error' : 'follow';
  const response = await fetch(call.url, { method: call.method, headers, body, redirect, signal: call.signal });
  const text = await response.text();
  const reply = { status: response.status, statusText: response.statusText };
  try {
    return { ...reply, body: text === '' ? null : JSON.parse(text) };
  } catch {
    return { ...reply, body: text, unparsed: true };
  }
};
