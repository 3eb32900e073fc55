import { ApiException, isTransient, type Api } from './api';
import * as CallBridge from './call_bridge';
import { blockListKeys, blocksOf, parsed } from './answers';
import type { JsonList } from './json';

const FIRST_CURSOR = '1970-01-01T00:00:00Z';
const MAX_PAGES = 20;
const DEFAULT_LIMIT = 3000;
const MAX_QUEUED = 5000;
/** The service takes at most this many call events in one request. */
const EVENTS_PER_REQUEST = 1000;
/** A pass with no answer (service or host) for this long no longer holds back the next one. */
export const STALL_MS = 60_000;

/** The service no longer takes the cursor (expired, unknown, malformed): not a passing fault. */
const refusedCursor = (e: unknown) =>
  e instanceof ApiException && (e.status === 400 || e.status === 410 || e.status === 422);

// The host hands each call event over once: events not yet taken by the service wait here,
// for this process's life, and go out again with the next pass.
let queue: JsonList = [];
// Counts resets: a pass begun before the last one changes nothing.
let resets = 0;
// One pass at a time: a pass asked for while one runs is that pass, unless that one stalled.
let current: Pass | null = null;
// While a sign-out is under way no pass starts: it would run under the leaving user's token.
let held = false;

/** Thrown inside a pass that must change nothing any more. */
const superseded = new Error('superseded pass');

/**
 * Sign-out and account deletion: forgets the events not yet uploaded, and every pass begun
 * before writes no cursor, calls no host method and queues or uploads nothing from now on.
 */
export function resetSync(): void {
  queue = [];
  resets++;
  current = null;
}

/** Settles once no live pass is under way: a stalled one holds nothing back, so it is not waited for. */
export async function syncSettled(): Promise<void> {
  while (current !== null && !current.stalled()) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([current.done, new Promise((ok) => (timer = setTimeout(ok, 1000)))]);
    clearTimeout(timer);
  }
}

/** From a sign-out's first step to its end (done or failed), a pass asked for does nothing. */
export function holdSync(on: boolean): void {
  held = on;
}

class Pass {
  private readonly resets = resets;
  private lastAnswer = Date.now();
  readonly done: Promise<void>;

  constructor(private readonly api: Api) {
    this.done = this.run()
      .catch(() => undefined)
      .finally(() => {
        if (current === this) current = null;
      });
  }

  stalled(): boolean {
    return Date.now() - this.lastAnswer > STALL_MS;
  }

  /** Same sign-in as when the pass began. */
  private sameSignIn(): boolean {
    return resets === this.resets;
  }

  /** Waits for one answer; from there on only the pass in charge goes on. */
  private async answer<T>(wait: Promise<T>): Promise<T> {
    try {
      return await wait;
    } finally {
      this.lastAnswer = Date.now();
      if (current !== this) throw superseded;
    }
  }

  private async run(): Promise<void> {
    const { api } = this;
    let cursor = (await this.answer(api.readKey())) ?? FIRST_CURSOR;
    for (let pages = 0; pages < MAX_PAGES; pages++) {
      const page = await this.answer(api.blocklist(cursor)).catch(async (e: unknown) => {
        // Kept, it would end every later pass here: the next one reads the list from the start.
        if (refusedCursor(e)) await this.answer(api.dropKey());
        throw e;
      });
      // Each key is read at its step: the items are merged before the cursor is looked at.
      const items = parsed(blockListKeys.items, page.items, 'items');
      if (items.length > 0) await this.answer(CallBridge.mergeCache(JSON.stringify(items)));
      cursor = parsed(blockListKeys.next_since, page.next_since, 'next_since');
      await this.answer(api.writeKey(cursor));
      const limit = parsed(blockListKeys.limit, page.limit, 'limit') ?? DEFAULT_LIMIT;
      if (items.length < limit) break;
    }

    const blocks = blocksOf(await this.answer(api.blocks()));
    await this.answer(CallBridge.setUserBlocks(blocks.map((b) => b.e164)));

    const drained = await CallBridge.drainEvents();
    this.lastAnswer = Date.now();
    // Handed over once by the host: kept even by a pass that stalled, for the next pass to send.
    if (!this.sameSignIn()) return;
    queue = queue.concat(drained);
    await this.upload();
  }

  /** Oldest first, one request after another, while this pass is in charge. */
  private async upload(): Promise<void> {
    while (queue.length > 0 && current === this) {
      const batch = queue.slice(0, EVENTS_PER_REQUEST);
      queue = queue.slice(EVENTS_PER_REQUEST);
      try {
        await this.api.uploadEvents(batch);
      } catch (e) {
        // A passing fault keeps them for a later pass; a lasting refusal drops this request's only.
        if (isTransient(e)) {
          if (this.sameSignIn()) queue = batch.concat(queue).slice(-MAX_QUEUED);
          return;
        }
      } finally {
        this.lastAnswer = Date.now();
      }
    }
  }
}

/** Keeps the host's block list, user blocks and call records in step with the service. */
export class SyncService {
  constructor(readonly api: Api) {}

  /** One pass; never fails. */
  run(): Promise<void> {
    if (held) return Promise.resolve();
    if (current === null || current.stalled()) current = new Pass(this.api);
    return current.done;
  }
}
