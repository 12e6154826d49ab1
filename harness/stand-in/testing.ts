// Test helpers: a stand-in in a temporary state folder, and plain HTTP calls to it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { BASE_SETTINGS, rewriteSettings } from '../index.mjs';
import { startStandIn } from './server.mjs';

export type Settings = Record<string, string>;

export async function startTestStandIn(stateDir = mkdtempSync(join(tmpdir(), 'qv-stand-in-'))) {
  const base: Settings = JSON.parse(readFileSync(BASE_SETTINGS, 'utf8'));
  const standIn = await startStandIn({ settings: base, stateDir });
  const settings = rewriteSettings(base, standIn.origin, 'http://127.0.0.1:9');
  return {
    stateDir,
    settings,
    origin: standIn.origin as string,
    stop: () => standIn.stop() as Promise<void>,
    remove: () => rmSync(stateDir, { recursive: true, force: true }),
  };
}

/** A stand-in for the test file: started before its tests, stopped and removed after them. */
export function useTestStandIn() {
  const env = {} as Awaited<ReturnType<typeof startTestStandIn>>;
  beforeAll(async () => {
    Object.assign(env, await startTestStandIn());
  });
  afterAll(async () => {
    await env.stop?.();
    env.remove?.();
  });
  return env;
}

export interface Reply {
  status: number;
  type: string;
  cors: string | null;
  body: any;
}

function parse(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A GET with the path sent exactly as written: fetch, like browsers, would resolve "." and "..". */
export function getRawPath(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  const { origin, pathname } = new URL(url);
  const raw = url.slice(origin.length);
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${pathname}`, { path: raw, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, type: res.headers['content-type'] ?? '', cors: (res.headers['access-control-allow-origin'] as string) ?? null, body: parse(text) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** One request; `json` is sent as a JSON body, `raw` as is with content type `type`. */
export async function call(
  url: string,
  { method = 'GET', headers = {}, json, raw, type }: { method?: string; headers?: Record<string, string>; json?: unknown; raw?: string | Uint8Array; type?: string } = {},
): Promise<Reply> {
  const body = json !== undefined ? JSON.stringify(json) : raw;
  const contentType = json !== undefined ? 'application/json' : type;
  const res = await fetch(url, { method, headers: { ...(contentType ? { 'Content-Type': contentType } : {}), ...headers }, body });
  return { status: res.status, type: res.headers.get('content-type') ?? '', cors: res.headers.get('access-control-allow-origin'), body: parse(await res.text()) };
}

let counter = 0;

/** Signs up a new attendee; gives the reply (`token`, `user`) and the password used. */
export async function newAttendee(settings: Settings, fields: Record<string, string> = {}) {
  const password = `pw-${Math.random().toString(36).slice(2)}-long`;
  const email = `attendee${Date.now()}${counter++}@example.org`;
  const reply = await call(`${settings.API}/signup`, {
    method: 'POST',
    json: { firstName: 'Ana', lastName: 'Lima', company: 'Acme', title: 'Dev', pfp: '', bio: '', email, password, passwordConfirm: password, ...fields },
  });
  if (reply.status !== 200) throw new Error(`sign-up failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  const { token, user } = reply.body as { token: string; user: Record<string, any> };
  return { token, user, password, headers: { uuid: user.uuid as string, token } };
}
