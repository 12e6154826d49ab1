/*
 * Drives a signed-in chat service against a fake homeserver and checks two records side by side:
 * the message PUTs that the server received and the room's unsent messages with their status. Two
 * tables first pin down how an error is classified and how long a 429 waits. The scenarios then
 * push a handler onto the server that breaks or refuses sends, write messages, and lift the fault
 * by a flag, a counter or emptying the handlers. A handler that returns undefined leaves the
 * request to the fake server's normal answer.
 */
import { RoomPlan, at, syncOf, text } from '../../../testing/fake-homeserver';
import { MatrixSetup, record, setupMatrix } from '../../../testing/matrix-setup';
import { RATE_LIMIT_LONGEST_MS, RATE_LIMIT_WAIT_MS, rateLimitWait, sendFailure } from './chat-send-queue';
import { GeneralChatRoomId } from '../matrix.service';

const anna = at('anna');
const bert = at('bert');
const ROOM = '!direct:quorvalle.local';
/**
 * Anna is already joined here, so `firstSync` finds the room in the list and makes no join request
 * of its own.
 */
const general: RoomPlan = { roomId: GeneralChatRoomId, creator: anna, joinRule: 'public', members: { [anna]: 'join' } };
const direct: RoomPlan = {
  roomId: ROOM,
  creator: bert,
  members: { [anna]: 'join', [bert]: 'join' },
  timeline: [text(bert, 'from bert', { event_id: '$bert1' })],
};

async function signedIn(): Promise<MatrixSetup> {
  const t = setupMatrix({ first: syncOf(anna, [general, direct]) });
  await t.signIn(record('anna'));
  return t;
}

/** Each message PUT the homeserver got: its body and transaction id, in order. */
const bodyOf = (r: { body?: unknown }) => (r.body as { body?: string } | undefined)?.body;
/**
 * The transaction id is the last segment of the PUT's path. Failed and refused requests are
 * counted too, which is how the tests see a message go out twice.
 */
const puts = (t: MatrixSetup) => t.server.calls('/send/m.room.message/', 'PUT').map((r) => [bodyOf(r), r.path.split('/').pop()] as const);
const bodiesPut = (t: MatrixSetup) => puts(t).map(([body]) => body);
/** The room's unsent messages, oldest first, with their status and whether the homeserver refused them. */
const unsent = (t: MatrixSetup) =>
  [...(t.service.pendingMessages.get(ROOM) ?? [])]
    .reverse()
    .map((m) => [m.content['body'], m.event.status, t.service.isRefused(m.event)] as const);
/**
 * A failed send rejects; the rejection is swallowed here so that a test can go on and read the
 * outcome from `unsent`.
 */
const write = (t: MatrixSetup, body: string) => t.service.sendMessage(ROOM, body).catch(() => undefined);

beforeEach(() => {
  for (const name of ['log', 'error', 'warn'] as const) vi.spyOn(console, name).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the send queue', () => {
  // 429 also lies in the 400–499 range, so it must be recognised before the range check or it
  // would count as refused. An error without an HTTP status falls through to a connection failure.
  test.for([
    { err: { httpStatus: 429, errcode: 'M_LIMIT_EXCEEDED' }, failure: 'rate-limited' },
    { err: { httpStatus: 403, errcode: 'M_FORBIDDEN' }, failure: 'refused' },
    { err: { httpStatus: 400, errcode: 'M_TOO_LARGE' }, failure: 'refused' },
    { err: { httpStatus: 502 }, failure: 'connection' },
    { err: Object.assign(new Error('fetch failed'), { name: 'ConnectionError' }), failure: 'connection' },
  ] as const)('a failure $err is $failure', ({ err, failure }) => expect(sendFailure(err)).toBe(failure));

  // The third row asks for 600,000 ms and is cut to 60,000; the second has no number in `data`, so
  // `getRetryAfterMs` is asked.
  test.for([
    { err: { data: { retry_after_ms: 1200 } }, wait: 1200 },
    { err: { data: {}, getRetryAfterMs: () => 3000 }, wait: 3000 },
    { err: { data: { retry_after_ms: 10 * RATE_LIMIT_LONGEST_MS } }, wait: RATE_LIMIT_LONGEST_MS },
    { err: { data: {} }, wait: RATE_LIMIT_WAIT_MS },
  ])('a 429 waits $wait ms', ({ err, wait }) => expect(rateLimitWait(err)).toBe(wait));

  it('messages that met no answer wait, a new one joins behind them, and all go by themselves in order once online', async () => {
    const t = await signedIn();
    let down = true;
    // The handler reads `down` at each request, so clearing the flag later is enough to bring the
    // server back.
    t.server.handlers.push((r) => (down && r.path.includes('/send/') ? Promise.reject(new TypeError('Failed to fetch')) : undefined));
    await write(t, 'one');
    await write(t, 'two');
    await write(t, 'three');
    // Nothing to tap: they say they are on their way; the second and third were held back without a request.
    expect(unsent(t)).toEqual([
      ['one', 'not_sent', false],
      ['two', 'not_sent', false],
      ['three', 'not_sent', false],
    ]);
    expect(bodiesPut(t)).toEqual(['one']);
    down = false;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(unsent(t).map(([, status]) => status)).toEqual(['sent', 'sent', 'sent']), { timeout: 5000 });
    const sent = puts(t);
    // 'one' appears twice, for its failed PUT and its resend; the two held back appear once each.
    expect(sent.map(([body]) => body)).toEqual(['one', 'one', 'two', 'three']);
    // The same transaction id: the homeserver keeps one copy whatever reached it the first time.
    expect(sent[1][1]).toBe(sent[0][1]);
    // Leaving out the failed first PUT, three messages must carry three different ids.
    expect(new Set(sent.slice(1).map(([, txn]) => txn)).size).toBe(3);
    t.signOut();
  });

  it('a refusal for good stays "Not sent" and holds nothing back: the messages behind it go at once', async () => {
    const t = await signedIn();
    t.server.handlers.push((r) =>
      r.path.includes('/send/') && bodyOf(r) === 'refused' ? { status: 403, body: { errcode: 'M_FORBIDDEN', error: 'No' } } : undefined,
    );
    await write(t, 'refused');
    await write(t, 'next');
    await write(t, 'last');
    // Messages left unsent behind a refusal go again from a timer (`flushSoon`), which the promise
    // from `write` does not cover, so the state is polled.
    await vi.waitFor(
      () =>
        expect(unsent(t)).toEqual([
          ['refused', 'not_sent', true],
          ['next', 'sent', false],
          ['last', 'sent', false],
        ]),
      { timeout: 5000 },
    );
    expect(bodiesPut(t)).toEqual(['refused', 'next', 'last']);
    // Retry tries the refused one once more, with its own transaction id.
    t.server.handlers.length = 0;
    // The pending list is newest first; it is copied before reversing because `reverse` works in
    // place and would reorder the service's own list.
    const [refused] = [...t.service.pendingMessages.get(ROOM)!].reverse();
    t.service.resendMessage(refused);
    await vi.waitFor(() => expect(refused.event.status).toBe('sent'), { timeout: 5000 });
    const sent = puts(t);
    // The retry is the fourth PUT, index 3, and must repeat the id of the first.
    expect([sent.length, sent[3][1]]).toEqual([4, sent[0][1]]);
    t.signOut();
  });

  it('a 429 is waited out for its retry_after_ms with the message in its place, the next behind it', async () => {
    const t = await signedIn();
    const WAIT = 40;
    const times: number[] = [];
    // The first two PUTs see 2 and 1 and get a 429; the third sees 0 and passes.
    let limited = 2;
    t.server.handlers.push((r) => {
      if (!r.path.includes('/send/')) return undefined;
      times.push(performance.now());
      return limited-- > 0 ? { status: 429, body: { errcode: 'M_LIMIT_EXCEEDED', error: 'Too many requests', retry_after_ms: WAIT } } : undefined;
    });
    await Promise.all([write(t, 'first'), write(t, 'second')]);
    expect(bodiesPut(t)).toEqual(['first', 'first', 'first', 'second']);
    // The 5 ms of slack allows for a timer that fires slightly early by the `performance.now`
    // clock.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(WAIT - 5);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(WAIT - 5);
    expect(new Set(puts(t).slice(0, 3).map(([, txn]) => txn)).size).toBe(1);
    expect(unsent(t).map(([, status]) => status)).toEqual(['sent', 'sent']);
    t.signOut();
  });

  it('after sign-out nothing is sent again', async () => {
    const t = await signedIn();
    t.server.handlers.push((r) => (r.path.includes('/send/') ? Promise.reject(new TypeError('Failed to fetch')) : undefined));
    await write(t, 'lost');
    // 'lost' met a connection failure, the kind that coming online would send again, so signing
    // out before the event is what must hold it back.
    t.signOut();
    t.server.handlers.length = 0;
    window.dispatchEvent(new Event('online'));
    expect(bodiesPut(t)).toEqual(['lost']);
  });
});
