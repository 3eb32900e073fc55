// Phone numbers are kept in one national form ("01012345678", "0223456789", "19990",
// "+9665...") so that a number typed in any usual way meets its stored data.

const bidiMarks = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const separators = /[\s\-().]/g;

function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) =>
    String((d.charCodeAt(0) - 0x0660) % 0x90),
  );
}

/** The canonical form of a typed number, or null when it is not a phone number. */
export function normalizePhone(input: string): string | null {
  let s = asciiDigits(input).replace(bidiMarks, '').replace(separators, '');
  if (s.startsWith('00')) s = `+${s.slice(2)}`;
  if (/^20\d{10}$/.test(s)) s = `+${s}`;
  if (s.startsWith('+')) {
    const digits = s.slice(1);
    if (!/^\d{7,15}$/.test(digits)) return null;
    if (digits.startsWith('20')) return national(`0${digits.slice(2)}`);
    return `+${digits}`;
  }
  if (/^1[0125]\d{8}$/.test(s)) s = `0${s}`;
  return national(s);
}

function national(s: string): string | null {
  if (/^01[0125]\d{8}$/.test(s)) return s;
  if (/^0[2-9]\d{7,8}$/.test(s)) return s;
  if (/^1\d{4}$/.test(s)) return s;
  return null;
}

export const isMobile = (n: string) => /^01[0125]\d{8}$/.test(n);

/** E.164 where the number has one; hotlines have none and stay as they are. */
export function e164(n: string): string {
  return n.startsWith('0') ? `+20${n.slice(1)}` : n;
}

const carriers: Record<string, string> = {
  '010': 'فودافون',
  '011': 'اتصالات',
  '012': 'أورنج',
  '015': 'WE',
};

const areas: [string, string][] = [
  ['02', 'القاهرة الكبرى'],
  ['03', 'الإسكندرية'],
  ['040', 'الغربية'],
  ['050', 'الدقهلية'],
  ['062', 'السويس'],
  ['064', 'الإسماعيلية'],
  ['066', 'بورسعيد'],
  ['088', 'أسيوط'],
  ['095', 'الأقصر'],
  ['097', 'أسوان'],
];

const countries: [string, string][] = [
  ['+966', 'السعودية'],
  ['+971', 'الإمارات'],
  ['+965', 'الكويت'],
  ['+974', 'قطر'],
  ['+44', 'بريطانيا'],
  ['+1', 'أمريكا أو كندا'],
];

export type PhoneInfo = {
  country: string | null;
  carrier: string | null;
  type: string | null;
  region: string | null;
};

/** What the numbering plan alone tells about a number. */
export function phoneInfo(n: string): PhoneInfo {
  if (n.startsWith('+')) {
    const country = countries.find(([code]) => n.startsWith(code))?.[1] ?? null;
    return { country, carrier: null, type: null, region: null };
  }
  if (isMobile(n)) {
    return {
      country: 'مصر',
      carrier: carriers[n.slice(0, 3)] ?? null,
      type: 'موبايل',
      region: null,
    };
  }
  if (n.startsWith('0')) {
    const region = areas.find(([code]) => n.startsWith(code))?.[1] ?? null;
    return { country: 'مصر', carrier: null, type: 'أرضي', region };
  }
  return { country: 'مصر', carrier: null, type: 'خط ساخن', region: null };
}
