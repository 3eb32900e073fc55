// Every request the `Api` sends, as a contract for the service: method, path, query, body and the
// answer the service must send. The API document (docs/openapi.json, `npm run openapi`) is made
// from this list, the stand-in serves exactly these routes and is tested against their answers,
// and the `Api`'s tests check that each method sends what its entry says. No build of the app
// imports it.
import * as v from 'valibot';

import * as answers from './answers';
import { categoryKeys } from './labels';

/** A text of at most `max` characters (the stand-in's limits; a service may set its own). */
const text = (max: number) => v.pipe(v.string(), v.maxLength(max));
/**
 * Shared by the entries that take a single phone number, so a new limit here moves them all
 * together. Only the length is checked: 40 characters pass and 41 fail, while the content may be
 * any text. The contacts in `syncContacts` don't use it; their `phone` has its own limit of 100.
 */
const phone = text(40);
/** An id in a path: decimal digits, checked again as a safe integer. */
const id = v.object({ id: v.pipe(v.string(), v.regex(/^[0-9]{1,15}$/)) });

/**
 * One entry of the contract. The request parts `query`, `params` and `body` are optional, and
 * leaving one out means the request has no such part: `hideNumber` has none of the three, because
 * its path says everything. `answer` is required, so even a request that returns no data must name
 * a schema, usually the shared `AckSent`.
 */
export type Operation = {
  /** The `Api` method that sends it. */
  api: string;
  /**
   * A route is the method and the path together, never the path alone. `/me` appears three times,
   * as GET, PATCH and DELETE, and `/devices` and `/contacts/sync` each appear twice, so a lookup
   * by path alone would mix up different operations. A verb outside these four is a type error in
   * the table until it is added here.
   */
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** After the service base URL; `{id}` is an integer written in decimal. */
  path: string;
  /**
   * Carries conditions that the schemas express only loosely, so keep it in step with the entry.
   * `deleteAccount` accepts a boolean `confirm`, and the summary says it is true; `uploadEvents`
   * takes an array, and the summary gives the limit of 1,000 events.
   */
  summary: string;
  /**
   * Query values travel as text, so numbers are described as patterns over strings. The `page` of
   * `reviews` must start with a digit from 1 to 9 and have at most six digits: "1" and "999999"
   * pass, "0" and "01" fail. An optional key such as `category` may be left out altogether. The
   * `undefined` type argument means that the object schema carries no custom error message.
   */
  query?: v.ObjectSchema<v.ObjectEntries, undefined>;
  /**
   * The type is that of the one `id` schema, so a path can have no other parameter without
   * widening this field. Entries whose path contains `{id}` set it, and nothing in the types ties
   * the two together, so add or remove both at once. Fifteen digits reach at most
   * 999,999,999,999,999, which is below the largest safe integer, 9,007,199,254,740,991, so the id
   * converts to a number exactly.
   */
  params?: typeof id;
  /**
   * Here `v.optional` and `v.nullable` mean different things. `accept_terms` in `updateProfile`
   * may be absent, while `comment` and `scenario_id` in `submitReview` must be present and are
   * null when there is nothing to send. Swapping one wrapper for the other changes which requests
   * match. A DELETE may have a body too: `deleteAccount` and `unregisterDevice` do, `removeFamily`
   * and `revokeContacts` don't.
   */
  body?: v.ObjectSchema<v.ObjectEntries, undefined>;
  /**
   * Typed as the general schema, not an object schema, because an answer need not be a map:
   * `businessMine` may answer null. Many entries share `AckSent`, so a change to that schema
   * changes the contract of all of them at once.
   */
  answer: v.GenericSchema;
  /** Carries a stored token but needs none: the sign-in requests. */
  signIn?: true;
};

/**
 * The keys name operations, and `api` names the method that sends them. The two usually match, but
 * `setHidden` sends either `hideNumber` or `unhideNumber` depending on its argument, so code that
 * goes from a method to its entry must expect more than one. `satisfies` checks every entry
 * against `Operation` and still keeps the exact keys and the precise schema type of each entry;
 * annotating the constant with the record type would lose both. Only `requestOtp` and `verifyOtp`
 * set `signIn`, as they are the requests made to obtain a token.
 */
export const operations = {
  // ---- Sign-in and account
  requestOtp: {
    api: 'requestOtp',
    method: 'POST',
    path: '/auth/otp/request',
    summary: 'Sends a one-time code to the phone; `channel` only when the user asks for one.',
    body: v.object({ phone, channel: v.optional(v.picklist(['sms', 'whatsapp'])) }),
    answer: answers.OtpSentSent,
    signIn: true,
  },
  verifyOtp: {
    api: 'verifyOtp',
    method: 'POST',
    path: '/auth/otp/verify',
    summary: 'Trades the code for a bearer token (RFC 6750 b64token) and the user record.',
    body: v.object({ phone, code: text(20) }),
    answer: answers.SignedInSent,
    signIn: true,
  },
  me: {
    api: 'me',
    method: 'GET',
    path: '/me',
    summary: 'The signed-in user record.',
    answer: answers.MeSent,
  },
  updateProfile: {
    api: 'updateProfile',
    method: 'PATCH',
    path: '/me',
    summary: 'Sets the display name; `accept_terms` only from the profile setup.',
    body: v.object({ name: text(500), accept_terms: v.optional(v.boolean()) }),
    answer: answers.AckSent,
  },
  deleteAccount: {
    api: 'deleteAccount',
    method: 'DELETE',
    path: '/me',
    summary: 'Deletes the account and everything it shared; `confirm` is true.',
    body: v.object({ confirm: v.boolean() }),
    answer: answers.AckSent,
  },
  myNumber: {
    api: 'myNumber',
    method: 'GET',
    path: '/me/number',
    summary: 'Everything the service knows about the user’s own number.',
    answer: answers.MyNumberSent,
  },
  hideNumber: {
    api: 'setHidden',
    method: 'POST',
    path: '/privacy/hide',
    summary: 'Hides the user’s number from search (`setHidden(true)`).',
    answer: answers.AckSent,
  },
  unhideNumber: {
    api: 'setHidden',
    method: 'POST',
    path: '/privacy/unhide',
    summary: 'Shows the user’s number in search again (`setHidden(false)`).',
    answer: answers.AckSent,
  },
  removalRequest: {
    api: 'removalRequest',
    method: 'POST',
    path: '/privacy/removal-request',
    summary: 'Asks for a number’s data to be removed; `message` is shown to the user.',
    body: v.object({ phone }),
    answer: answers.RemovalSent,
  },
  weeklyReport: {
    api: 'weeklyReport',
    method: 'GET',
    path: '/me/weekly-report',
    summary: 'The protection report of the last seven days.',
    answer: answers.WeeklyReportSent,
  },

  // ---- Push registration
  registerDevice: {
    api: 'registerDevice',
    method: 'POST',
    path: '/devices',
    summary: 'Registers this device’s push token; the app always sends `platform` "android".',
    body: v.object({
      token: v.pipe(v.string(), v.minLength(1), v.maxLength(4096)),
      platform: v.picklist(['android', 'ios', 'web']),
    }),
    answer: answers.AckSent,
  },
  unregisterDevice: {
    api: 'unregisterDevice',
    method: 'DELETE',
    path: '/devices',
    summary: 'Withdraws this device’s push token.',
    body: v.object({ token: v.pipe(v.string(), v.minLength(1), v.maxLength(4096)) }),
    answer: answers.AckSent,
  },

  // ---- Lookup and reviews
  lookup: {
    api: 'lookup',
    method: 'GET',
    path: '/lookup',
    summary: 'What is known about a number, as its reputation card shows it.',
    query: v.object({ phone }),
    answer: answers.LookupSent,
  },
  reviews: {
    api: 'reviews',
    method: 'GET',
    path: '/numbers/reports',
    summary: 'A number’s reviews, newest first, one page at a time; `category` only when filtered.',
    query: v.object({
      phone,
      page: v.pipe(v.string(), v.regex(/^[1-9][0-9]{0,5}$/)),
      category: v.optional(v.picklist(categoryKeys)),
    }),
    answer: answers.ReviewPageSent,
  },
  submitReview: {
    api: 'submitReview',
    method: 'POST',
    path: '/reports',
    summary: 'Posts a review; `comment` and `scenario_id` are always sent, null when none.',
    body: v.object({
      phone,
      category: v.picklist(categoryKeys),
      comment: v.nullable(text(5000)),
      scenario_id: v.nullable(v.pipe(v.number(), v.integer())),
      accept_guidelines: v.boolean(),
    }),
    answer: answers.AckSent,
  },
  flagReview: {
    api: 'flagReview',
    method: 'POST',
    path: '/reports/{id}/flag',
    summary: 'Reports a review’s comment as abusive.',
    params: id,
    answer: answers.AckSent,
  },
  disputeReview: {
    api: 'disputeReview',
    method: 'POST',
    path: '/reports/{id}/dispute',
    summary: 'The number’s owner disputes a review.',
    params: id,
    body: v.object({ text: text(5000) }),
    answer: answers.AckSent,
  },
  scenarios: {
    api: 'scenarios',
    method: 'GET',
    path: '/scenarios',
    summary: 'The common scam scenarios, in the service’s order.',
    answer: answers.ScenariosSent,
  },

  // ---- Call protection sync
  blocklist: {
    api: 'blocklist',
    method: 'GET',
    path: '/sync/blocklist',
    summary:
      'One page of the block list changed since the cursor; its items go to the phone as they are.',
    query: v.object({ since: text(40) }),
    answer: answers.BlockListSent,
  },
  blocks: {
    api: 'blocks',
    method: 'GET',
    path: '/blocks',
    summary: 'The numbers the user blocked.',
    answer: answers.BlocksSent,
  },
  uploadEvents: {
    api: 'uploadEvents',
    method: 'POST',
    path: '/events/calls',
    summary: 'Call events as the phone recorded them, at most 1,000 a request.',
    body: v.object({ events: v.array(v.unknown()) }),
    answer: answers.AckSent,
  },

  // ---- Tools
  scanLink: {
    api: 'scanLink',
    method: 'POST',
    path: '/tools/scan-link',
    summary: 'Judges a link; the text is sent even when empty.',
    body: v.object({ url: text(10_000) }),
    answer: answers.LinkScanSent,
  },
  reportLink: {
    api: 'reportLink',
    method: 'POST',
    path: '/tools/report-link',
    summary: 'Reports a link.',
    body: v.object({ url: text(10_000) }),
    answer: answers.AckSent,
  },
  notifications: {
    api: 'notifications',
    method: 'GET',
    path: '/notifications',
    summary: 'The user’s notifications, in the service’s order.',
    answer: answers.NoticesSent,
  },
  markNotificationsRead: {
    api: 'markNotificationsRead',
    method: 'POST',
    path: '/notifications/read',
    summary: 'Marks the user’s notifications read.',
    answer: answers.AckSent,
  },

  // ---- Contacts sharing
  contactsStatus: {
    api: 'contactsStatus',
    method: 'GET',
    path: '/contacts/status',
    summary: 'Whether the user shares contact names, and how many.',
    answer: answers.ContactsStatusSent,
  },
  syncContacts: {
    api: 'syncContacts',
    method: 'POST',
    path: '/contacts/sync',
    summary: 'Uploads at most 500 contacts; `consent` is true, the user’s consent to sharing.',
    body: v.object({
      consent: v.boolean(),
      contacts: v.array(v.object({ phone: text(100), name: text(500) })),
    }),
    answer: answers.ContactsSyncedSent,
  },
  revokeContacts: {
    api: 'revokeContacts',
    method: 'DELETE',
    path: '/contacts/sync',
    summary: 'Stops sharing and deletes every name shared.',
    answer: answers.ContactsRevokedSent,
  },

  // ---- Family protection circle
  family: {
    api: 'family',
    method: 'GET',
    path: '/family',
    summary: 'The people the user protects and those who protect the user.',
    answer: answers.FamilySent,
  },
  inviteFamily: {
    api: 'inviteFamily',
    method: 'POST',
    path: '/family/invite',
    summary: 'Invites a number into the circle; both texts are sent as typed, trimmed.',
    body: v.object({ phone, label: text(500) }),
    answer: answers.AckSent,
  },
  respondFamily: {
    api: 'respondFamily',
    method: 'POST',
    path: '/family/{id}/respond',
    summary: 'Accepts or declines an invitation.',
    params: id,
    body: v.object({ accept: v.boolean() }),
    answer: answers.AckSent,
  },
  removeFamily: {
    api: 'removeFamily',
    method: 'DELETE',
    path: '/family/{id}',
    summary: 'Ends a link, from either side.',
    params: id,
    answer: answers.AckSent,
  },
  setSharing: {
    api: 'setSharing',
    method: 'PATCH',
    path: '/family/{id}/sharing',
    summary: 'Whether a link shares the user’s suspicious-call alerts.',
    params: id,
    body: v.object({ share_alerts: v.boolean() }),
    answer: answers.AckSent,
  },

  // ---- Verified business directory
  searchBusinesses: {
    api: 'searchBusinesses',
    method: 'GET',
    path: '/businesses/search',
    summary: 'Searches the verified businesses; `q` is sent also when empty.',
    query: v.object({ q: text(100) }),
    answer: answers.BusinessesSent,
  },
  businessMine: {
    api: 'businessMine',
    method: 'GET',
    path: '/business/mine',
    summary: 'The user’s own business, or null.',
    answer: answers.BusinessMineSent,
  },
  applyBusiness: {
    api: 'applyBusiness',
    method: 'POST',
    path: '/business/apply',
    summary: 'Registers the user’s business for review.',
    body: v.object({ name: text(500), category: text(500), registration_no: text(100) }),
    answer: answers.AckSent,
  },
  addBusinessNumber: {
    api: 'addBusinessNumber',
    method: 'POST',
    path: '/business/numbers',
    summary: 'Submits another number of an approved business for review.',
    body: v.object({ phone, purpose: text(500) }),
    answer: answers.AckSent,
  },
} satisfies Record<string, Operation>;

/**
 * A union of the literal keys above, which exists only because the table is checked with
 * `satisfies`; with a `Record<string, Operation>` annotation it would be plain `string`. Code
 * typed with it fails to compile when an entry is renamed or removed. It holds table keys, not
 * method names: "hideNumber" belongs to it and "setHidden" does not.
 */
export type OperationName = keyof typeof operations;

/** The answers' schemas, as the document names them (`LookupSent` is "Lookup"). */
export { answers };
