import { MATRIX } from '../app/_constants/constants';

/** An event as the homeserver sends it. */
export interface RawEvent {
  type: string;
  sender: string;
  content: Record<string, unknown>;
  event_id?: string;
  origin_server_ts?: number;
  state_key?: string;
  redacts?: string;
  unsigned?: Record<string, unknown>;
}

export interface FakeRequest {
  method: string;
  path: string;
  /** The query parameters. */
  query: Record<string, string>;
  body?: unknown;
  token?: string;
  /** The client had given the request up before sending it. */
  aborted?: boolean;
}

/** A reply for one request; nothing lets the next handler, then the default, answer. */
export type Handler = (request: FakeRequest) => { status?: number; body: unknown } | Promise<Response> | undefined;

export type Membership = 'join' | 'invite' | 'leave' | 'ban';

export interface RoomPlan {
  roomId: string;
  creator: string;
  members: Record<string, Membership>;
  joinRule?: 'public' | 'invite';
  name?: string;
  /** The invitations are to a direct room. */
  direct?: boolean;
  /** Inviter of each invited member; the creator when not given. */
  inviters?: Record<string, string>;
  /** Display names by user id. */
  names?: Record<string, string>;
  /** Power levels by user id; the creator has 100 unless given here. */
  levels?: Record<string, number>;
  /** The room's own picture, a content address. */
  avatar?: string;
  timeline?: RawEvent[];
}

let sequence = 0;

export const at = (localpart: string) => `@${localpart}:${MATRIX}`;

export function event(type: string, sender: string, content: Record<string, unknown>, extra: Partial<RawEvent> = {}): RawEvent {
  sequence++;
  return { type, sender, content, event_id: `$ev${sequence}`, origin_server_ts: Date.now(), ...extra };
}

export function text(sender: string, body: unknown, extra: Partial<RawEvent> = {}): RawEvent {
  return event('m.room.message', sender, { msgtype: 'm.text', body }, extra);
}

export function reaction(sender: string, target: string, key: unknown, extra: Partial<RawEvent> = {}): RawEvent {
  return event('m.reaction', sender, { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key } }, extra);
}

export function memberEvent(sender: string, userId: string, membership: Membership, extra: Record<string, unknown> = {}): RawEvent {
  return event('m.room.member', sender, { membership, ...extra }, { state_key: userId });
}

/** The state of a room: creation, join rule, name and one membership per member. */
export function roomState(plan: RoomPlan): RawEvent[] {
  const state = [
    event('m.room.create', plan.creator, { creator: plan.creator, room_version: '10' }, { state_key: '' }),
    event('m.room.join_rules', plan.creator, { join_rule: plan.joinRule ?? 'invite' }, { state_key: '' }),
  ];
  if (plan.name) state.push(event('m.room.name', plan.creator, { name: plan.name }, { state_key: '' }));
  if (plan.avatar) state.push(event('m.room.avatar', plan.creator, { url: plan.avatar }, { state_key: '' }));
  for (const [userId, membership] of Object.entries(plan.members)) {
    const sender = membership === 'invite' ? (plan.inviters?.[userId] ?? plan.creator) : userId;
    const name = plan.names?.[userId];
    const direct = membership === 'invite' && plan.direct ? { is_direct: true } : {};
    state.push(memberEvent(sender, userId, membership, { ...(name ? { displayname: name } : {}), ...direct }));
  }
  // After the members, so that each takes its level.
  state.push(event('m.room.power_levels', plan.creator, { users: { [plan.creator]: 100, ...plan.levels } }, { state_key: '' }));
  return state;
}

export interface SyncBody {
  next_batch?: string;
  rooms?: {
    join?: Record<string, unknown>;
    invite?: Record<string, unknown>;
    leave?: Record<string, unknown>;
  };
}

/** One sync reply: the rooms the user is in (state and timeline) and those the user is invited to. */
export function syncOf(me: string, rooms: RoomPlan[]): SyncBody {
  const join: Record<string, unknown> = {};
  const invite: Record<string, unknown> = {};
  for (const plan of rooms) {
    const state = roomState(plan);
    if (plan.members[me] === 'invite') {
      invite[plan.roomId] = {
        invite_state: { events: state.map(({ type, sender, content, state_key }) => ({ type, sender, content, state_key })) },
      };
    } else {
      join[plan.roomId] = {
        state: { events: state },
        timeline: { events: plan.timeline ?? [], limited: false, prev_batch: `p-${plan.roomId}` },
      };
    }
  }
  return { rooms: { join, invite } };
}

/** A live sync reply with new timeline events for rooms already known. */
export function liveSync(byRoom: Record<string, RawEvent[]>): SyncBody {
  const join: Record<string, unknown> = {};
  for (const [roomId, events] of Object.entries(byRoom)) join[roomId] = { timeline: { events, limited: false } };
  return { rooms: { join } };
}

/** The event id the fake gives a sent event or redaction: made from its transaction id. */
export function sentId(path: string): string {
  return '$' + path.split('/').at(-1);
}

/** The event a send or redaction request makes, as the next sync brings it back to the sender. */
export function echoOf(request: FakeRequest, sender: string): RawEvent {
  const parts = request.path.split('/');
  const txnId = parts.at(-1)!;
  const redaction = parts.at(-3) === 'redact';
  return {
    type: redaction ? 'm.room.redaction' : parts.at(-2)!,
    sender,
    content: (request.body as Record<string, unknown>) ?? {},
    event_id: sentId(request.path),
    origin_server_ts: Date.now(),
    ...(redaction ? { redacts: parts.at(-2) } : {}),
    unsigned: { transaction_id: txnId },
  };
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * A homeserver in memory for one client: the start-up calls, a scripted sync and the room calls
 * the chat makes. Every request is recorded; sync replies after the first wait for `push`.
 */
export class FakeHomeserver {
  readonly requests: FakeRequest[] = [];
  readonly handlers: Handler[] = [];
  private readonly pending: SyncBody[] = [];
  private wake?: () => void;
  private batch = 0;
  private sent = 0;

  /** The first sync reply waits for this, when set. */
  gate?: Promise<unknown>;

  constructor(private readonly first: SyncBody = { rooms: {} }) {}

  /** Hands the client one more sync reply. */
  push(body: SyncBody): void {
    this.pending.push(body);
    this.wake?.();
  }

  /** The recorded requests whose path contains the text. */
  calls(pathPart: string, method?: string): FakeRequest[] {
    return this.requests.filter((r) => r.path.includes(pathPart) && (!method || r.method === method));
  }

  readonly fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const auth = new Headers(init?.headers).get('authorization') ?? undefined;
    const raw = typeof init?.body === 'string' ? init.body : undefined;
    const request: FakeRequest = {
      method: init?.method ?? 'GET',
      path: decodeURIComponent(url.pathname),
      query: Object.fromEntries(url.searchParams),
      body: raw ? JSON.parse(raw) : undefined,
      token: auth?.replace(/^Bearer /, ''),
      aborted: !!init?.signal?.aborted,
    };
    this.requests.push(request);
    // A request the client gave up before sending it gets no answer.
    if (request.aborted) return new Promise<Response>(() => undefined);
    for (const handler of this.handlers) {
      const reply = handler(request);
      if (reply instanceof Promise) return reply;
      if (reply) return json(reply.status ?? 200, reply.body);
    }
    if (request.path.endsWith('/sync')) return this.sync(init?.signal ?? undefined);
    return this.answer(request);
  };

  private async sync(signal: AbortSignal | undefined): Promise<Response> {
    if (this.batch === 0) {
      this.batch++;
      await this.gate;
      return json(200, { ...this.first, next_batch: 's1' });
    }
    while (!this.pending.length) {
      await new Promise<void>((resolve, reject) => {
        this.wake = resolve;
        signal?.addEventListener('abort', () => reject(new DOMException('The sync was stopped', 'AbortError')));
      });
    }
    this.batch++;
    return json(200, { ...this.pending.shift(), next_batch: `s${this.batch}` });
  }

  private answer({ method, path }: FakeRequest): Response {
    if (path.endsWith('/versions')) return json(200, { versions: ['v1.11'] });
    if (path.endsWith('/filter')) return json(200, { filter_id: 'f1' });
    if (path.endsWith('/pushrules/')) return json(200, { global: {} });
    if (method === 'PUT' && /\/rooms\/[^/]+\/(send|redact)\//.test(path)) return json(200, { event_id: sentId(path) });
    const join = /\/join\/([^/]+)$/.exec(path);
    if (method === 'POST' && join) return json(200, { room_id: join[1] });
    if (method === 'POST' && /\/rooms\/[^/]+\/leave$/.test(path)) return json(200, {});
    if (method === 'POST' && path.endsWith('/logout')) return json(200, {});
    if (method === 'POST' && path.endsWith('/createRoom')) return json(200, { room_id: `!created${++this.sent}:${MATRIX}` });
    return json(404, { errcode: 'M_UNRECOGNIZED', error: 'Unrecognized request' });
  }
}
