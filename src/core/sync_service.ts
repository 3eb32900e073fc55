import { isTransient, type Api } from './api';
import * as CallBridge from './call_bridge';
import { isList, isMap, need, str, whole, type JsonList } from './json';

const FIRST_CURSOR = '1970-01-01T00:00:00Z';
const MAX_PAGES = 20;
const DEFAULT_LIMIT = 3000;
const MAX_QUEUED = 5000;

const isText = (v: unknown): v is string => str(v) !== undefined;

// The host hands each call event over once: events not yet taken by the service wait here,
// for this process's life, and go out again with the next pass.
let queue: JsonList = [];
// One pass at a time: a pass asked for while one runs is that pass.
let running: Promise<void> | null = null;

/** Forgets the events not yet uploaded (sign-out, account deletion). */
export function clearEventQueue(): void {
  queue = [];
}

/** Keeps the host's block list, user blocks and call records in step with the service. */
export class SyncService {
  constructor(readonly api: Api) {}

  /** One pass; never fails. */
  run(): Promise<void> {
    running ??= this.pass()
      .catch(() => undefined)
      .finally(() => {
        running = null;
      });
    return running;
  }

  private async pass(): Promise<void> {
    const { api } = this;
    let cursor = (await api.readKey()) ?? FIRST_CURSOR;
    for (let pages = 0; pages < MAX_PAGES; pages++) {
      const page = await api.blocklist(cursor);
      const items = need(page.items, isList, 'items');
      if (items.length > 0) await CallBridge.mergeCache(JSON.stringify(items));
      cursor = need(page.next_since, isText, 'next_since');
      await api.writeKey(cursor);
      const limit =
        page.limit === undefined || page.limit === null ? DEFAULT_LIMIT : whole(page.limit);
      if (items.length < limit) break;
    }

    const blocks = await api.blocks();
    await CallBridge.setUserBlocks(
      blocks.map((b) => need(isMap(b) ? b.e164 : undefined, isText, 'e164')),
    );

    const drained = await CallBridge.drainEvents();
    queue = queue.concat(drained).slice(-MAX_QUEUED);
    if (queue.length === 0) return;
    try {
      await api.uploadEvents(queue);
    } catch (e) {
      // Kept for the next pass unless the service refused them for good.
      if (isTransient(e)) return;
    }
    queue = [];
  }
}
