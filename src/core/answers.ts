// The service's answers, one after another. For each: what the service must send (`…Sent`, the
// contract the stand-in is tested against and the API document is made from) and how the app reads
// it, derived from the same keys: where a page reads a key leniently, its read says so beside it.
// Every type is inferred from its schema, and a guard is the schema's parse, run where the page
// reads the answer.
import * as v from 'valibot';

import { isMap, str } from './json';

// ---- How keys are read

/** A JSON object: valibot's object schemas alone also take a list. */
const mapKind = v.custom<Record<string, unknown>>(isMap, 'expected a map');

/** `schema`, once the value is a map; typed by what `schema` takes. */
const aMap = <S extends v.GenericSchema>(schema: S) =>
  v.pipe(v.custom<v.InferInput<S>>(isMap, 'expected a map'), schema);

/** As the service sends it: these keys, of these kinds, and any others. */
const map = <E extends v.ObjectEntries>(entries: E) => aMap(v.looseObject(entries));

/** As the app reads it: these keys, copied out of the map. */
const read = <E extends v.ObjectEntries>(entries: E) => aMap(v.object(entries));

const int = v.pipe(v.number(), v.integer());
const anyValue = v.optional(v.unknown());

/**
 * A value drawn as text: a text, a number or a boolean in its text form; none when missing or
 * null. A map or a list where one value belongs does not read.
 */
const shown = v.pipe(
  v.optional(v.nullable(v.union([v.string(), v.number(), v.boolean()]))),
  v.transform((x) => (x === undefined || x === null ? undefined : String(x))),
);

// A key left out skips its schema unless it has a default: these run for a missing key too.

/** Only the boolean true counts. */
const onlyTrue = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x) => x === true),
  ),
  false,
);

/** A text, or none for anything else. */
const onlyText = v.pipe(anyValue, v.transform(str));

/** A number, dropped to a whole number. */
const whole = v.pipe(v.number(), v.transform(Math.trunc));

/** An id for a request path: a number, or none (the `Api` refuses anything but an integer). */
const id = v.pipe(
  anyValue,
  v.transform((x) => (typeof x === 'number' ? x : undefined)),
);

/** The entries of `list` that `entry` reads, in order. */
function readEach<S extends v.GenericSchema>(
  entry: S,
  list: readonly unknown[],
): v.InferOutput<S>[] {
  return list.flatMap((x) => {
    const r = v.safeParse(entry, x);
    return r.success ? [r.output] : [];
  });
}

/** A list of which the entries that read are kept, in order; the others are left out. */
const kept = <S extends v.GenericSchema>(entry: S) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((list) => readEach(entry, list)),
  );

/** A list of maps (anything else in it does not read); a map whose keys do not read is left out. */
const keptMaps = <S extends v.GenericSchema>(entry: S) =>
  v.pipe(
    v.array(mapKind),
    v.transform((list) => readEach(entry, list)),
  );

/** Anything that is not a map reads as an empty one; a map must read. */
const mapOrEmpty = <E extends v.ObjectEntries>(entries: E) =>
  v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x) => (isMap(x) ? x : {})),
      read(entries),
    ),
    {},
  );

/** Anything that is not a list reads as an empty one. */
const listOrEmpty = <S extends v.GenericSchema>(entry: S, first = Infinity) =>
  v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x) => (Array.isArray(x) ? x.slice(0, first) : [])),
      kept(entry),
    ),
    [],
  );

/** `answer` read by `schema`, or a TypeError naming the key that does not read (not its value). */
export function parsed<S extends v.GenericSchema>(
  schema: S,
  answer: unknown,
  what: string,
): v.InferOutput<S> {
  const r = v.safeParse(schema, answer);
  if (r.success) return r.output;
  const where = v.getDotPath(r.issues[0]);
  throw new TypeError(`malformed answer: ${what}${where === null ? '' : ` (${where})`}`);
}

/** `parsed`, or null where the page shows nothing for an answer that does not read. */
function orNull<S extends v.GenericSchema>(schema: S, answer: unknown): v.InferOutput<S> | null {
  const r = v.safeParse(schema, answer);
  return r.success ? r.output : null;
}

/** Any JSON object: the answer of a change, none of whose keys the app reads. */
export const AckSent = map({});

/** Every failure: the message to show, the service's code, and a delay in seconds. */
export const ErrorSent = map({
  message: v.string(),
  code: v.string(),
  retry_after: v.optional(v.nullable(v.pipe(int, v.minValue(0)))),
});

/**
 * A failure's body as the REST client reads it: a message or code that is not one value reads as
 * none (the message then "حدث خطأ"); the delay is parsed from its text form where it is read.
 */
const ErrorBodyRead = read({
  message: v.fallback(shown, undefined),
  code: v.fallback(shown, undefined),
  retry_after: anyValue,
});
export type ErrorBody = v.InferOutput<typeof ErrorBodyRead>;
export const errorBodyOf = (body: unknown): ErrorBody | null => orNull(ErrorBodyRead, body);

// ---- Sign-in and account

/** RFC 6750's b64token: the characters a bearer token can carry in a header. */
const bearerToken = v.pipe(v.string(), v.regex(/^[A-Za-z0-9\-._~+/]+=*$/));

export const UserSent = map({
  phone: v.string(),
  name: v.nullable(v.string()),
  needs_profile: v.boolean(),
  number_hidden: v.boolean(),
});

/** The signed-in user's record: kept as it came, every key read leniently where it is used. */
const UserRead = aMap(
  v.looseObject({
    phone: anyValue,
    name: anyValue,
    needs_profile: anyValue,
    number_hidden: anyValue,
  }),
);
export type User = v.InferOutput<typeof UserRead>;

export const SignedInSent = map({ token: bearerToken, user: UserSent });
const SignedInRead = read({ token: bearerToken, user: UserRead });
export type SignedIn = v.InferOutput<typeof SignedInRead>;

/** Both are needed before anything is stored: a token without its user is no sign-in. */
export function signedInOf(answer: unknown): SignedIn {
  const r = v.safeParse(SignedInRead, answer);
  if (r.success) return r.output;
  // The token is never named in a message.
  const bad = r.issues.some((i) => v.getDotPath(i)?.startsWith('token') ?? true);
  throw new TypeError(
    bad ? 'verify answer without a token' : 'verify answer without a user object',
  );
}

export const MeSent = map({ user: UserSent });
const MeRead = read({ user: UserRead });
export const meOf = (answer: unknown) => parsed(MeRead, answer, 'me');

export const OtpSentSent = map({
  channel: v.optional(v.string()),
  fallback_available: v.optional(v.boolean()),
  remaining: v.optional(v.nullable(v.pipe(int, v.minValue(0)))),
  retry_after: v.optional(v.nullable(v.pipe(int, v.minValue(0)))),
});
/** Each key has its fallback where the login page reads it. */
const OtpSentRead = read({
  channel: anyValue,
  fallback_available: onlyTrue,
  remaining: anyValue,
  retry_after: anyValue,
});
export type OtpSent = v.InferOutput<typeof OtpSentRead>;
export const otpSentOf = (answer: unknown): OtpSent => parsed(OtpSentRead, answer, 'code request');

const myNumberKeys = {
  known: v.boolean(),
  reasons: map({ explanation: v.optional(v.string()) }),
  names: v.array(map({ name: v.string(), votes: int })),
  reviews: v.array(
    map({ category: v.string(), comment: v.nullable(v.string()), created_at: v.string() }),
  ),
};
export const MyNumberSent = map(myNumberKeys);
/** A report of another shape shows what it can: no map or list reads as an empty one. */
const MyNumberRead = read({
  ...myNumberKeys,
  known: onlyTrue,
  reasons: mapOrEmpty({ explanation: shown }),
  names: listOrEmpty(read({ name: shown, votes: shown })),
  // Only the first ten are shown: a later one never takes the place of one left out.
  reviews: listOrEmpty(read({ category: shown, comment: shown, created_at: shown }), 10),
});
export type MyNumber = v.InferOutput<typeof MyNumberRead>;
export const myNumberOf = (answer: unknown) => parsed(MyNumberRead, answer, 'my number');

export const RemovalSent = map({ message: v.optional(v.string()) });
const RemovalRead = read({ message: onlyText });
export const removalOf = (answer: unknown) => parsed(RemovalRead, answer, 'removal request');

const weeklyKeys = { flagged: int, scam: int, rejected: int };
export const WeeklyReportSent = map(weeklyKeys);
const count = v.pipe(v.union([v.number(), v.string()]), v.transform(String));
const WeeklyReportRead = read({ flagged: count, scam: count, rejected: count });
export type WeeklyReport = v.InferOutput<typeof WeeklyReportRead>;
/** A report without its three counts would say nothing: it is none. */
export const weeklyReportOf = (answer: unknown) => orNull(WeeklyReportRead, answer);

// ---- Lookup and reviews

const hiddenKeys = {
  hidden: v.literal(true),
  message: v.optional(v.string()),
  phone: v.optional(v.string()),
};

const reasonsKeys = {
  total: v.pipe(int, v.minValue(0)),
  explanation: v.optional(v.string()),
  last_report_at: v.optional(v.string()),
  categories: v.record(v.string(), v.pipe(int, v.minValue(0))),
  recent: v.array(map({ comment: v.nullable(v.string()), category: v.string(), at: v.string() })),
};

const fact = v.optional(v.nullable(v.string()));
const knownKeys = {
  phone: v.string(),
  hidden: v.optional(v.literal(false)),
  found: v.boolean(),
  name: v.optional(v.string()),
  spam_score: v.pipe(v.number(), v.minValue(0), v.maxValue(100)),
  warnings: v.optional(v.array(v.string())),
  tags: v.optional(v.array(map({ name: v.string() }))),
  business: v.optional(map({ category: v.string(), purpose: v.optional(v.nullable(v.string())) })),
  info: v.optional(map({ country: fact, carrier: fact, type: fact, region: fact })),
  reasons: map(reasonsKeys),
  scenario: v.optional(map({ title: v.string(), advice: v.string() })),
};
/** `hidden` tells the two apart: true, or false or missing. */
export const LookupSent = aMap(
  v.variant('hidden', [v.looseObject(hiddenKeys), v.looseObject(knownKeys)]),
);

/** A hidden number needs only its message; the reviews page asks by its phone, when it is a text. */
const HiddenRead = read({
  ...hiddenKeys,
  message: v.optional(v.nullable(v.string())),
  phone: onlyText,
});
export type Hidden = v.InferOutput<typeof HiddenRead>;

/**
 * The card draws any other answer with a text phone in which every key it reads has its kind.
 * A score or count of another kind would be misread as 0 (a dangerous number shown green).
 */
const KnownRead = read({
  ...knownKeys,
  hidden: v.optional(
    v.pipe(
      v.unknown(),
      v.check((x) => x !== true),
      v.transform((): false => false),
    ),
    false,
  ),
  found: onlyTrue,
  name: v.optional(v.nullable(v.string())),
  spam_score: v.optional(v.nullable(v.number())),
  // One box per warning that says something.
  warnings: v.optional(v.nullable(kept(v.pipe(shown, v.string())))),
  tags: v.optional(v.nullable(keptMaps(read({ name: shown })))),
  business: v.optional(v.nullable(read({ category: shown, purpose: shown }))),
  info: v.optional(
    v.nullable(read({ country: shown, carrier: shown, type: shown, region: shown })),
  ),
  reasons: mapOrEmpty({
    ...reasonsKeys,
    total: v.optional(v.nullable(v.number())),
    explanation: shown,
    last_report_at: shown,
    // Any other value is no counts; a count that is not one value is left out.
    categories: v.optional(
      v.pipe(
        v.unknown(),
        v.transform((x) =>
          Object.fromEntries(
            Object.entries(isMap(x) ? x : {}).flatMap(([key, n]) => {
              const r = v.safeParse(shown, n);
              return r.success ? [[key, r.output]] : [];
            }),
          ),
        ),
      ),
      {},
    ),
    recent: v.optional(v.nullable(keptMaps(read({ comment: shown, category: shown, at: shown })))),
  }),
  scenario: v.optional(v.nullable(read({ title: shown, advice: shown }))),
});
export type Known = v.InferOutput<typeof KnownRead>;

const LookupRead = v.union([HiddenRead, KnownRead]);
export type Lookup = v.InferOutput<typeof LookupRead>;

/** A lookup the card can draw, or null. */
export const lookupOf = (answer: unknown): Lookup | null => orNull(LookupRead, answer);

const reviewKeys = {
  id: int,
  category: v.string(),
  comment: v.nullable(v.string()),
  scenario: v.optional(v.string()),
  at: v.string(),
};
const reviewPageKeys = {
  data: v.array(map(reviewKeys)),
  total: v.pipe(int, v.minValue(0)),
  next_page: v.nullable(v.pipe(int, v.minValue(1))),
};
export const ReviewPageSent = map(reviewPageKeys);

const ReviewRead = read({
  ...reviewKeys,
  id,
  category: shown,
  comment: shown,
  scenario: shown,
  at: shown,
});
export type Review = v.InferOutput<typeof ReviewRead>;

/** Each page number is the one the service names, taken as a whole number. */
const ReviewPageRead = read({
  ...reviewPageKeys,
  data: keptMaps(ReviewRead),
  total: whole,
  next_page: v.optional(v.nullable(whole)),
});
export const reviewPageOf = (answer: unknown) => parsed(ReviewPageRead, answer, 'reviews');

const scenarioKeys = { id: int, title: v.string(), advice: v.string() };
export const ScenariosSent = v.array(map(scenarioKeys));
const ScenarioRead = read({ ...scenarioKeys, id, title: shown, advice: shown });
export type Scenario = v.InferOutput<typeof ScenarioRead>;
/** Every scenario that reads; whatever else the list holds is left out. */
export const scenariosOf = (answer: unknown): Scenario[] =>
  parsed(kept(ScenarioRead), answer, 'scenarios');

// ---- Call protection sync

/** A block-list page: the sync pass reads each key at its own step. */
export const blockListKeys = {
  items: v.array(v.unknown()),
  next_since: v.string(),
  limit: v.optional(v.nullable(whole)),
};
export const BlockListSent = map({ ...blockListKeys, limit: v.pipe(int, v.minValue(1)) });

const blockKeys = { e164: v.string() };
export const BlocksSent = v.array(map(blockKeys));
/** The user's own blocks: every entry needs its number, or the list is not handed on. */
export const blocksOf = (answer: unknown) => parsed(v.array(read(blockKeys)), answer, 'blocks');

// ---- Tools

const verdicts = ['dangerous', 'suspicious', 'no_known_risk', 'invalid'] as const;
const linkScanKeys = { verdict: v.picklist(verdicts), reasons: v.array(v.string()) };
export const LinkScanSent = map(linkScanKeys);
/** A text verdict the page does not know still reads (neutral); no text verdict, nothing was judged. */
const LinkScanRead = read({
  ...linkScanKeys,
  verdict: v.string(),
  reasons: kept(v.pipe(shown, v.string())),
});
export type LinkScan = v.InferOutput<typeof LinkScanRead>;
export const linkScanOf = (answer: unknown) => parsed(LinkScanRead, answer, 'link scan');

const noticeKeys = { title: v.string(), body: v.string(), created_at: v.string() };
export const NoticesSent = map({ data: v.array(map(noticeKeys)) });
const NoticeRead = read({ title: shown, body: shown, created_at: shown });
export type Notice = v.InferOutput<typeof NoticeRead>;
/** A malformed list fails like a request. */
export const noticesOf = (answer: unknown) =>
  parsed(read({ data: keptMaps(NoticeRead) }), answer, 'notifications');

// ---- Contacts sharing

const contactsStatusKeys = {
  enabled: v.boolean(),
  shared_count: v.pipe(int, v.minValue(0)),
  synced_at: v.nullable(v.string()),
};
export const ContactsStatusSent = map(contactsStatusKeys);
const ContactsStatusRead = read({
  ...contactsStatusKeys,
  enabled: onlyTrue,
  shared_count: shown,
  synced_at: shown,
});
export type ContactsStatus = v.InferOutput<typeof ContactsStatusRead>;
export const contactsStatusOf = (answer: unknown) =>
  parsed(ContactsStatusRead, answer, 'contacts status');

const syncedKeys = { synced: v.pipe(int, v.minValue(0)) };
export const ContactsSyncedSent = map(syncedKeys);
/** How many names a batch stored: without that count the upload cannot say what it did. */
export const contactsSyncedOf = (answer: unknown) =>
  parsed(read({ synced: whole }), answer, 'contacts batch');

export const ContactsRevokedSent = map({ removed: v.pipe(int, v.minValue(0)) });
/** The names are gone even when the answer does not say how many. */
export const contactsRevokedOf = (answer: unknown) =>
  parsed(read({ removed: shown }), answer, 'contacts revoked');

// ---- Family protection circle

const guardedKeys = {
  id: int,
  label: v.nullable(v.string()),
  phone: v.string(),
  status: v.picklist(['invited', 'accepted', 'declined']),
};
const guardianKeys = {
  id: int,
  guardian: v.string(),
  status: v.string(),
  share_alerts: v.boolean(),
};
export const FamilySent = map({
  guarding: v.array(map(guardedKeys)),
  protected_by: v.array(map(guardianKeys)),
});

const GuardedRead = read({ ...guardedKeys, id, label: shown, phone: shown, status: shown });
export type Guarded = v.InferOutput<typeof GuardedRead>;
const GuardianRead = read({
  ...guardianKeys,
  id,
  guardian: shown,
  status: shown,
  share_alerts: onlyTrue,
});

/** A missing or null list is empty; anything else that is not a list of maps is malformed. */
const FamilyRead = read({
  guarding: v.nullish(keptMaps(GuardedRead), []),
  protected_by: v.nullish(keptMaps(GuardianRead), []),
});
export type Family = v.InferOutput<typeof FamilyRead>;
export const familyOf = (answer: unknown) => parsed(FamilyRead, answer, 'family');

// ---- Verified business directory

const listedNumberKeys = { phone: v.string(), purpose: v.nullable(v.string()) };
const listedKeys = { name: v.string(), numbers: v.array(map(listedNumberKeys)) };
export const BusinessesSent = v.array(map(listedKeys));

const ListedNumberRead = read({ ...listedNumberKeys, phone: shown, purpose: shown });
export type ListedNumber = v.InferOutput<typeof ListedNumberRead>;
const ListedBusinessRead = read({
  ...listedKeys,
  name: shown,
  numbers: keptMaps(ListedNumberRead),
});
export type ListedBusiness = v.InferOutput<typeof ListedBusinessRead>;

/** A result without its list of numbers is a malformed answer; one that does not read is left out. */
export const businessesOf = (answer: unknown) =>
  parsed(
    v.pipe(
      v.array(map({ numbers: v.array(mapKind) })),
      v.transform((list) => readEach(ListedBusinessRead, list)),
    ),
    answer,
    'business results',
  );

const ownNumberKeys = { e164: v.string(), purpose: v.nullable(v.string()), status: v.string() };
const ownKeys = {
  name: v.string(),
  status: v.picklist(['pending', 'approved', 'rejected']),
  rejection_reason: v.nullable(v.string()),
  numbers: v.array(map(ownNumberKeys)),
};
export const BusinessMineSent = map({ business: v.nullable(map(ownKeys)) });

const OwnNumberRead = read({ ...ownNumberKeys, e164: shown, purpose: shown, status: shown });
export type OwnNumber = v.InferOutput<typeof OwnNumberRead>;
const OwnBusinessRead = read({
  ...ownKeys,
  name: shown,
  status: shown,
  rejection_reason: shown,
  numbers: listOrEmpty(OwnNumberRead),
});
export type OwnBusiness = v.InferOutput<typeof OwnBusinessRead>;

/** The own record, or null when the user has none; a record that is not a map is malformed. */
export const ownBusinessOf = (answer: unknown): OwnBusiness | null =>
  parsed(read({ business: v.nullish(OwnBusinessRead, null) }), answer, 'own business').business;

// ---- The contract covers the reads

/**
 * What the service must send is what the app reads: a read that needs more than its contract
 * promises (a key it requires that the contract leaves optional, a kind the contract does not
 * allow) fails `tsc` here, and the contract made stricter fails it where the stand-in sends less.
 */
type Readable<Sent, Read extends v.GenericSchema> = [Sent] extends [v.InferInput<Read>]
  ? true
  : false;
type Sent<S extends v.GenericSchema> = v.InferOutput<S>;
type Each<T> = T extends readonly (infer E)[] ? E : never;
/** Names the answer whose read needs more than its contract. */
type Assert<T extends Record<string, true>> = T;

export type ContractCoversReads = Assert<{
  error: Readable<Sent<typeof ErrorSent>, typeof ErrorBodyRead>;
  signedIn: Readable<Sent<typeof SignedInSent>, typeof SignedInRead>;
  me: Readable<Sent<typeof MeSent>, typeof MeRead>;
  otpSent: Readable<Sent<typeof OtpSentSent>, typeof OtpSentRead>;
  myNumber: Readable<Sent<typeof MyNumberSent>, typeof MyNumberRead>;
  removal: Readable<Sent<typeof RemovalSent>, typeof RemovalRead>;
  weeklyReport: Readable<Sent<typeof WeeklyReportSent>, typeof WeeklyReportRead>;
  lookup: Readable<Sent<typeof LookupSent>, typeof LookupRead>;
  reviewPage: Readable<Sent<typeof ReviewPageSent>, typeof ReviewPageRead>;
  review: Readable<Each<Sent<typeof ReviewPageSent>['data']>, typeof ReviewRead>;
  scenario: Readable<Each<Sent<typeof ScenariosSent>>, typeof ScenarioRead>;
  blockList: Readable<Sent<typeof BlockListSent>, ReturnType<typeof read<typeof blockListKeys>>>;
  block: Readable<Each<Sent<typeof BlocksSent>>, ReturnType<typeof read<typeof blockKeys>>>;
  linkScan: Readable<Sent<typeof LinkScanSent>, typeof LinkScanRead>;
  notice: Readable<Each<Sent<typeof NoticesSent>['data']>, typeof NoticeRead>;
  contactsStatus: Readable<Sent<typeof ContactsStatusSent>, typeof ContactsStatusRead>;
  guarded: Readable<Each<Sent<typeof FamilySent>['guarding']>, typeof GuardedRead>;
  guardian: Readable<Each<Sent<typeof FamilySent>['protected_by']>, typeof GuardianRead>;
  listedBusiness: Readable<Each<Sent<typeof BusinessesSent>>, typeof ListedBusinessRead>;
  ownBusiness: Readable<
    NonNullable<Sent<typeof BusinessMineSent>['business']>,
    typeof OwnBusinessRead
  >;
}>;
