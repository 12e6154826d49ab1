/*
 * Checks which sentence an attendee sees for a failure, and that markup, JSON and addresses do not
 * reach the screen. Failures are built as request errors, chat errors, plain values or library
 * errors, then passed to the text functions, whose results are compared with the app's own
 * constants or the failure's own plain text. The later groups cover the reply body, first as a
 * source of text and then as raw data.
 */
import { TimeoutError } from 'rxjs';

import { HttpFailure } from '../platform/http';
import { ChatNotReadyError, notReady } from '../chat/chat-errors';
import {
  BadReplyError,
  CHAT_NOT_READY,
  MAX_SHOWN_ERROR,
  SERVER_FAILED,
  SERVER_TIMED_OUT,
  SERVER_UNREACHABLE,
  SERVER_UNREADABLE,
  UNKNOWN_FAILURE,
  failureText,
  replyBody,
  replyFailureText,
  serverFailureText,
} from './error-text';

/**
 * Within this module the name hides the global URL class.
 */
const URL = 'http://127.0.0.1:8480/quorvalle/login';
/**
 * The text functions recognise a request failure by its name and numeric status, and read the
 * server's reply from `error`, so these two arguments decide the outcome.
 */
const httpFailure = (status: number, error: unknown, statusText = 'Error') =>
  new HttpFailure({ status, error, statusText, url: URL });
const BAD_GATEWAY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';

// The order of checks matters here: request failures and a chat that is not ready get a fixed
// sentence before any message is read, so 'Matrix login failed' stays hidden. After that a short
// form wins over a homeserver's `error`, and that over `message`. An object with a status but no
// matching name is not a request failure, hence the unknown text for { status: 500 }.
describe('failureText', () => {
  test.for([
    { name: 'an Error', err: new Error('Cannot start a direct room with yourself'), expected: 'Cannot start a direct room with yourself' },
    { name: 'the chat not running', err: notReady(), expected: CHAT_NOT_READY },
    { name: 'a chat that could not start', err: new ChatNotReadyError('Matrix login failed'), expected: CHAT_NOT_READY },
    { name: 'a homeserver error', err: { errcode: 'M_FORBIDDEN', message: 'You are not invited' }, expected: 'You are not invited' },
    { name: 'a text', err: 'offline', expected: 'offline' },
    { name: 'a plain object', err: { status: 500 }, expected: UNKNOWN_FAILURE },
    { name: 'an empty message', err: new Error(''), expected: UNKNOWN_FAILURE },
    { name: 'nothing', err: undefined, expected: UNKNOWN_FAILURE },
    { name: 'a library error with a short form', err: Object.assign(new Error('user rejected action (action="signMessage", …)'), { shortMessage: 'user rejected action' }), expected: 'user rejected action' },
    { name: 'a message naming an address', err: new Error('fetch failed for https://relay.example/ws'), expected: UNKNOWN_FAILURE },
    {
      name: 'a homeserver error whose message names the address',
      err: Object.assign(new Error('MatrixError: [403] You are not invited (https://hs.example/_matrix/client/v3/join)'), { errcode: 'M_FORBIDDEN', error: 'You are not invited' }),
      expected: 'You are not invited',
    },
    { name: 'a message in HTML', err: new Error('<b>boom</b>'), expected: UNKNOWN_FAILURE },
    { name: 'a message that is JSON', err: new Error('{"token":"abc"}'), expected: UNKNOWN_FAILURE },
    { name: 'the network refusing', err: httpFailure(0, new ProgressEvent('error'), 'Unknown Error'), expected: SERVER_UNREACHABLE },
    { name: 'a reply that did not parse', err: httpFailure(200, null, 'OK'), expected: SERVER_UNREADABLE },
    { name: 'a 502 page', err: httpFailure(502, BAD_GATEWAY_PAGE), expected: SERVER_FAILED },
    { name: 'a gateway time-out', err: httpFailure(504, ''), expected: SERVER_TIMED_OUT },
    { name: 'a request time-out', err: new TimeoutError(), expected: SERVER_TIMED_OUT },
    { name: 'a reply of the wrong shape', err: new BadReplyError(), expected: SERVER_UNREADABLE },
  ])('$name gives "$expected"', ({ err, expected }) => expect(failureText(err)).toBe(expected));

  it('cuts a long message', () => {
    // The cut keeps 159 characters and adds an ellipsis, which makes exactly 160.
    expect(failureText(new Error('x'.repeat(500)))).toHaveLength(MAX_SHOWN_ERROR);
  });

  it('takes the caller\'s fallback', () => {
    expect(failureText({}, 'An error occurred')).toBe('An error occurred');
  });
});

// An undefined `reply` means the body holds nothing that may be shown, so both functions must fall
// back to the sentence for the status.
describe('replyFailureText and serverFailureText', () => {
  test.for([
    { name: 'a JSON message', err: httpFailure(401, { message: 'Invalid e-mail or password' }), reply: 'Invalid e-mail or password', shown: 'Invalid e-mail or password' },
    { name: 'a plain-text body', err: httpFailure(409, 'An account with this e-mail address already exists'), reply: 'An account with this e-mail address already exists', shown: 'An account with this e-mail address already exists' },
    { name: 'an HTML page', err: httpFailure(502, BAD_GATEWAY_PAGE), reply: undefined, shown: SERVER_FAILED },
    { name: 'a message that is HTML', err: httpFailure(500, { message: '<pre>Error</pre>' }), reply: undefined, shown: SERVER_FAILED },
    { name: 'a message naming an address', err: httpFailure(500, { message: 'connect ECONNREFUSED 10.0.0.7:3306' }), reply: undefined, shown: SERVER_FAILED },
    { name: 'a message that is not text', err: httpFailure(500, { message: { code: 1 } }), reply: undefined, shown: SERVER_FAILED },
    { name: 'a body that is JSON text', err: httpFailure(500, '{"user":{"token":"abc"}}'), reply: undefined, shown: SERVER_FAILED },
    { name: 'no body', err: httpFailure(0, null, 'Unknown Error'), reply: undefined, shown: SERVER_UNREACHABLE },
  ])('$name', ({ err, reply, shown }) => {
    expect(replyFailureText(err)).toBe(reply ?? shown);
    expect(serverFailureText(err)).toBe(shown);
  });

  // The other function would differ here: serverFailureText falls through to the error's own
  // message and would show 'x is not a function'.
  it('gives nothing for a failure that is no request\'s, so the screen says its own', () => {
    expect(replyFailureText(new TypeError('x is not a function'))).toBeUndefined();
    expect(replyFailureText(undefined)).toBeUndefined();
  });

  it('reads another field of the body, plain text only', () => {
    const body = { sqlMessage: "Data too long for column 'title' at row 1", message: 'Could not update profile' };
    expect(replyFailureText(httpFailure(400, body), 'sqlMessage')).toBe("Data too long for column 'title' at row 1");
    // A field that is not text counts as missing, so the body's `message` is next in line; with
    // that gone too, the sentence for status 400 remains.
    expect(replyFailureText(httpFailure(400, { sqlMessage: 7, message: 'Could not update profile' }), 'sqlMessage')).toBe('Could not update profile');
    expect(replyFailureText(httpFailure(400, { sqlMessage: 7 }), 'sqlMessage')).toBe(SERVER_FAILED);
    // BadReplyError keeps the body in `error`, as a request failure does, so the field is found
    // and wins over the error's own message 'x'.
    expect(replyFailureText(new BadReplyError('x', { sqlMessage: 'Unknown column' }), 'sqlMessage')).toBe('Unknown column');
  });
});

// The rows cover a host name with a port, IPv4, the short, full and bracketed IPv6 forms, and a
// scheme. Loosening one alternative of the address pattern can leak one of these forms while the
// rest still pass.
describe('a failure\'s text that names an address of any form is not shown', () => {
  test.for([
    'connect ECONNREFUSED db-primary.internal:3306',
    'connect ECONNREFUSED localhost:5432',
    'getaddrinfo ENOTFOUND cache-2:6379',
    'connect ECONNREFUSED 10.20.30.40:3306',
    'connect ECONNREFUSED ::1:5432',
    'connect ECONNREFUSED [::1]:5432',
    'no route to fe80::1ff:fe23:4567:890a',
    'host 2001:0db8:85a3:0000:0000:8a2e:0370:7334 is down',
    'see http://db.internal/errors',
  ])('%s', (text) => expect(failureText(new Error(text))).toBe(UNKNOWN_FAILURE));

  // These guard against a pattern that is too greedy. The host-with-port form needs a letter
  // before the colon, so '10:30' and '3:2' are kept while 'cache-2:6379' above is refused.
  test.for([
    'Please try again at 10:30',
    'Invalid e-mail or password',
    "Data too long for column 'title' at row 1",
    'Ratio 3:2 is not allowed',
  ])('keeps "%s"', (text) => expect(failureText(new Error(text))).toBe(text));
});

// The body comes back unfiltered, as it is meant for console lines; an ordinary Error has no
// `error` property and gives undefined.
describe('replyBody', () => {
  test.for([
    { name: 'a refusal', err: httpFailure(401, { message: 'Invalid e-mail or password' }), body: { message: 'Invalid e-mail or password' } },
    { name: 'a reply the app cannot use', err: new BadReplyError(SERVER_UNREADABLE, { affectedRows: 0 }), body: { affectedRows: 0 } },
    { name: 'a failure of no request', err: new Error('No response from /login'), body: undefined },
  ])('gives the body of $name', ({ err, body }) => expect(replyBody(err)).toEqual(body));
});
