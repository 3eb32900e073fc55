// Link verdicts from plain rules. "no_known_risk" means only that no rule fired.

export type Verdict = 'dangerous' | 'suspicious' | 'no_known_risk' | 'invalid';

export type Scan = { verdict: Verdict; reasons: string[] };

/**
 * Entries are compared as they stand with a lower-cased host, so they must be bare lower-case
 * domains without scheme, path or trailing dot.
 */
export type ScanLists = { badDomains: readonly string[]; trustedDomains: readonly string[] };

const shorteners = [
  'bit.ly',
  'tinyurl.com',
  'goo.gl',
  't.co',
  'cutt.ly',
  'is.gd',
  'ow.ly',
  'rb.gy',
  'shorturl.at',
  'tiny.cc',
  's.id',
  'rebrand.ly',
  't.ly',
];
const riskyTlds = ['xyz', 'top', 'click', 'icu', 'monster', 'rest', 'cfd', 'sbs'];

const reasons = {
  empty: 'الصق الرابط الأول',
  invalid: 'اللي اتكتب مش رابط موقع صحيح',
  listed: 'الموقع ده متبلّغ عنه كموقع نصب أو سرقة بيانات',
  ip: 'الرابط بيستخدم رقم IP بدل اسم موقع',
  shortener: 'رابط مختصر بيخبّي العنوان الحقيقي',
  lookalike: 'اسم الموقع شبه اسم جهة معروفة لكنه مش موقعها الرسمي',
  punycode: 'اسم الموقع فيه حروف ممكن تتقري شبه حروف تانية',
  http: 'الرابط مش مشفّر (http بدل https)',
  credentials: 'الرابط فيه علامة @ بتخبّي اسم الموقع الحقيقي',
  tld: 'امتداد الموقع منتشر في روابط النصب',
  noRisk:
    'مفيش مؤشرات خطر معروفة، ده مش ضمان إن الرابط آمن. ما تدخلش بيانات بنكية أو أكواد إلا في التطبيق الرسمي',
} as const;

/**
 * Yields a URL with an http or https scheme and a host, or null for anything else.
 */
function parse(text: string): URL | null {
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text);
  // Links copied from a message often come without a scheme.
  const candidate = hasScheme ? text : /^[^\s/]+\.[^\s/]+/.test(text) ? `https://${text}` : null;
  // Inner whitespace is refused here because `new URL` would quietly drop tabs and newlines and
  // encode spaces in the path.
  if (candidate === null || /\s/.test(candidate)) return null;
  try {
    const url = new URL(candidate);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.hostname ? url : null;
  } catch {
    return null;
  }
}

const isIp = (host: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[');
/**
 * The added dot keeps "notexample.com" from counting as part of "example.com", while
 * "login.example.com" does.
 */
const within = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);
/**
 * Undoes common digit swaps and drops hyphens: "s3cure-l0gin" becomes "securelogin".
 */
const unDigit = (s: string) =>
  s.replace(/0/g, 'o').replace(/1/g, 'l').replace(/3/g, 'e').replace(/5/g, 's').replace(/-/g, '');

/**
 * Levenshtein distance, the fewest single-character inserts, deletions and replacements, computed
 * in one reused row: "exmple" to "example" is 1.
 */
function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0] as number;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      // Saves the value from the previous row before it is overwritten; the next column needs it
      // as its diagonal neighbour.
      const keep = row[j] as number;
      row[j] = Math.min(
        keep + 1,
        (row[j - 1] as number) + 1,
        prev + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
      prev = keep;
    }
  }
  return row[b.length] as number;
}

function looksAlike(host: string, trusted: readonly string[]): boolean {
  // Must come first, because a trusted site contains its own brand and would otherwise be reported
  // as its own imitation.
  if (trusted.some((d) => within(host, d))) return false;
  const labels = host.split('.');
  const main = labels.length > 1 ? (labels[labels.length - 2] as string) : host;
  return trusted.some((d) => {
    const brand = d.split('.')[0] as string;
    if (brand.length < 3) return false;
    // Short brands only by the exact label: as substrings they sit inside ordinary words.
    if (brand.length < 5) return labels.some((l) => unDigit(l) === brand);
    // The substring test covers each label, so "example-login.net" hits brand "example". The
    // one-edit test covers just the label before the last, which catches "exmple.com".
    return labels.some((l) => unDigit(l).includes(brand)) || distance(unDigit(main), brand) <= 1;
  });
}

/**
 * The rules don't stop at the first hit, so `reasons` gathers all that fired, in the order of the
 * checks. Just the bad-domain list leads to 'dangerous'; other hits give 'suspicious'.
 */
export function scanLink(input: string, lists: ScanLists): Scan {
  const text = input.trim();
  if (!text) return { verdict: 'invalid', reasons: [reasons.empty] };
  const url = parse(text);
  if (!url) return { verdict: 'invalid', reasons: [reasons.invalid] };
  // "example.com." names the same host as "example.com", but the final dot would defeat the suffix
  // comparisons.
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  // Refuses single names such as "localhost". IPs are exempt because an IPv6 host has no dots.
  if (!isIp(host) && !host.includes('.')) return { verdict: 'invalid', reasons: [reasons.invalid] };

  const found: string[] = [];
  const listed = lists.badDomains.some((d) => within(host, d));
  if (listed) found.push(reasons.listed);
  if (isIp(host)) found.push(reasons.ip);
  if (shorteners.some((d) => within(host, d))) found.push(reasons.shortener);
  // The URL parser turns non-ASCII names into "xn--" labels, so those typed in Arabic letters land
  // here too. Such a host skips the lookalike check, whose comparison needs readable letters.
  if (host.split('.').some((l) => l.startsWith('xn--'))) found.push(reasons.punycode);
  else if (!isIp(host) && looksAlike(host, lists.trustedDomains)) found.push(reasons.lookalike);
  if (url.username || url.password) found.push(reasons.credentials);
  if (riskyTlds.includes(host.split('.').pop() ?? '')) found.push(reasons.tld);
  if (url.protocol === 'http:') found.push(reasons.http);

  if (listed) return { verdict: 'dangerous', reasons: found };
  if (found.length) return { verdict: 'suspicious', reasons: found };
  return { verdict: 'no_known_risk', reasons: [reasons.noRisk] };
}
