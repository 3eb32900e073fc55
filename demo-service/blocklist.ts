// The community block list: generated from a fixed seed, so every start serves the same items,
// and large enough to exercise paging without a data file.

export type BlockCategory = 'spam' | 'scam' | 'telemarketing' | 'debt';

export type BlockItem = {
  e164: string;
  score: number;
  category: BlockCategory;
  label: string;
  reports: number;
  updated_at: string;
};

export type Pinned = Omit<BlockItem, 'updated_at'>;

export const pageLimit = 3000;

/** mulberry32: small, fast and good enough for test data. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const labels: Record<BlockCategory, string[]> = {
  spam: ['مكالمات مزعجة', 'رسائل مسجلة', 'عروض وهمية', 'إعلانات'],
  scam: ['خدمة عملاء وهمية', 'طلب كود التحقق', 'جائزة وهمية', 'انتحال صفة بنك'],
  telemarketing: ['عروض عقارات', 'تسويق كورسات', 'عروض تأمين', 'عروض موبايل'],
  debt: ['تحصيل أقساط', 'تحصيل قروض', 'متابعة مديونية'],
};

const kinds: BlockCategory[] = ['spam', 'spam', 'telemarketing', 'telemarketing', 'scam', 'debt'];
const prefixes = ['10', '11', '12', '15'];
const firstUpdate = Date.UTC(2025, 0, 1);

export class Blocklist {
  readonly items: BlockItem[] = [];
  private readonly times: number[] = [];

  /** `size` items in all; the pinned ones (the seeded nuisance numbers) come last. */
  constructor(size: number, pinned: Pinned[], seed = 20250101) {
    const random = seededRandom(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const taken = new Set(pinned.map((p) => p.e164));
    const generated = Math.max(0, size - pinned.length);
    let t = firstUpdate;
    for (let i = 0; i < generated; i++) {
      let e164: string;
      do {
        e164 = `+20${pick(prefixes)}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`;
      } while (taken.has(e164));
      taken.add(e164);
      const category = pick(kinds);
      const base = category === 'scam' ? 70 : category === 'debt' ? 40 : 55;
      const reports = 3 + Math.floor(random() * random() * 400);
      t += 1000 + Math.floor(random() * 120_000);
      this.push(
        {
          e164,
          category,
          label: pick(labels[category]),
          reports,
          score: base + Math.floor(random() * (100 - base)),
        },
        t,
      );
    }
    for (const p of pinned.slice(0, size)) {
      t += 60_000;
      this.push(p, t);
    }
  }

  private push(item: Pinned, t: number) {
    this.items.push({ ...item, updated_at: new Date(t).toISOString() });
    this.times.push(t);
  }

  /** Items updated strictly after `sinceMs`, oldest first. Update times are unique, so no item is skipped at a page boundary. */
  page(sinceMs: number, limit = pageLimit): BlockItem[] {
    let lo = 0;
    let hi = this.times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.times[mid] as number) <= sinceMs) lo = mid + 1;
      else hi = mid;
    }
    return this.items.slice(lo, lo + limit);
  }
}
