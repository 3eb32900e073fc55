// Shared by the service's own tests: an in-process service on a free port with a movable clock.
import { startService, type ServiceOptions } from './server';

/**
 * The json is null when the text cannot be parsed, so read text to see what really came back.
 */
export type Answer = { status: number; json: unknown; text: string };

export type CallOptions = {
  token?: string;
  /** A JSON value to send, or a raw text with `contentType`. */
  body?: unknown;
  raw?: string;
  contentType?: string;
};

/**
 * Every answer of the service under test is checked against the contract as it goes out: a call
 * whose answer breaks it fails, naming the route and the key.
 */
export async function testService(options: Partial<ServiceOptions> = {}) {
  let now = Date.parse('2026-12-01T12:00:00Z');
  const logs: string[] = [];
  const broken: string[] = [];
  const service = await startService({
    port: 0,
    testHooks: true,
    blocklistSize: 7001,
    log: (line) => logs.push(line),
    now: () => now,
    checkAnswers: (problem) => broken.push(problem),
    ...options,
  });

  async function call(method: string, path: string, o: CallOptions = {}): Promise<Answer> {
    const seen = broken.length;
    const answer = await send(method, path, o);
    if (broken.length > seen)
      throw new Error(`an answer breaks the contract: ${broken.slice(seen).join('; ')}`);
    return answer;
  }

  async function send(method: string, path: string, o: CallOptions): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (o.token !== undefined) headers.authorization = `Bearer ${o.token}`;
    let payload: string | undefined = o.raw;
    if (o.body !== undefined) payload = JSON.stringify(o.body);
    if (payload !== undefined || o.contentType)
      headers['content-type'] = o.contentType ?? 'application/json';
    const res = await fetch(service.url + path, { method, headers, body: payload });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: res.status, json, text };
  }

  async function signIn(phone: string): Promise<string> {
    const sent = await call('POST', '/api/auth/otp/request', { body: { phone } });
    if (sent.status !== 200) throw new Error(`otp request: ${sent.text}`);
    const { json } = await call('GET', `/__test/otp?phone=${phone}`);
    const code = (json as { code: string }).code;
    const verified = await call('POST', '/api/auth/otp/verify', { body: { phone, code } });
    if (verified.status !== 200) throw new Error(`otp verify: ${verified.text}`);
    return (verified.json as { token: string }).token;
  }

  return {
    ...service,
    call,
    signIn,
    logs,
    advance: (seconds: number) => {
      now += seconds * 1000;
    },
  };
}

/** Reads a nested key of a JSON answer, for terse assertions. */
export function at(v: unknown, ...path: (string | number)[]): unknown {
  let cur = v;
  for (const k of path) {
    if (typeof cur !== 'object' || cur === null) return undefined;
    cur = (cur as Record<string | number, unknown>)[k];
  }
  return cur;
}
