// The service's answers as the app reads them: still the JSON maps that came, typed by key.
// An answer with a guard comes from `Api` as `Unchecked<T>` (its keys, any JSON value each) and is
// read only once its guard, where its page reads it, has narrowed it to `T`. An answer whose
// every key is read leniently comes typed as itself: its keys already admit any JSON value.
import { isList, isMap, type Json, type JsonMap } from './json';

/** Any JSON value but a map: where a map is read when there is one, it reads as none. */
export type NotMap = null | boolean | number | string | Json[];
/** Any JSON value but a list. */
export type NotList = null | boolean | number | string | JsonMap;
/** A map read when it is one; anything else reads as an empty map. */
export type MapOr<T> = T | NotMap;
/** A list whose maps are read and whose other entries are dropped; no list reads as empty. */
export type MapsOr<T> = MapOr<T>[] | NotList;

type Keys<T> = T extends unknown ? keyof T : never;
/** An answer as it came: the keys of `T`, each any JSON value, until its guard has looked. */
export type Unchecked<T> = { readonly [K in Keys<T>]?: Json };
/** A list answer as it came: maps of `T`'s keys or any other JSON values, until a guard looked. */
export type UncheckedList<T> = readonly (Unchecked<T> | NotMap)[];
/** An answer none of whose keys the app reads. */
export type Ack = Unchecked<object>;

const malformed = (what: string) => new TypeError(`malformed answer: ${what}`);
const absent = (v: unknown): v is null | undefined => v === undefined || v === null;
const optional = (v: unknown, ok: (x: unknown) => boolean) => absent(v) || ok(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isMapList = (v: unknown) => isList(v) && v.every(isMap);
/** The guard's verdict, with the map itself as its value: nothing is copied. */
const narrowed = <T>(answer: unknown): T => answer as T;

const isEntry = <T>(v: MapOr<T>): v is T => typeof v === 'object' && v !== null && !isList(v);
/** The map of a lenient key, or an empty one. */
export const mapIn = <T>(v: MapOr<T> | undefined): Partial<T> =>
  v !== undefined && isEntry(v) ? v : {};
/** The maps of a lenient list key; other entries are dropped, and no list is an empty one. */
export const mapsIn = <T>(v: MapsOr<T> | undefined): T[] =>
  isList(v) ? (v as MapOr<T>[]).filter((e) => isEntry(e)) : [];

// ---- Sign-in and account

/** The signed-in user's record: every key read leniently. */
export interface User {
  name?: Json;
  phone?: Json;
  needs_profile?: Json;
  number_hidden?: Json;
}

export interface SignedIn {
  token: string;
  user: User;
}

/** Both are needed before anything is stored: a token without its user is no sign-in. */
export function signedInOf(a: Unchecked<SignedIn>): SignedIn {
  if (!isString(a.token)) throw new TypeError('verify answer without a token');
  if (!isMap(a.user)) throw new TypeError('verify answer without a user object');
  return narrowed(a);
}

export interface Me {
  user: User;
}

export function meOf(a: Unchecked<Me>): Me {
  if (!isMap(a.user)) throw new TypeError('answer without a user object');
  return narrowed(a);
}

/** The answer to a code request; each key has its fallback where it is read. */
export interface OtpSent {
  fallback_available?: Json;
  channel?: Json;
  remaining?: Json;
  retry_after?: Json;
}

/** What is known about the user's own number. */
export interface MyNumber {
  known?: Json;
  reasons?: MapOr<{ explanation?: Json }>;
  names?: MapsOr<{ name?: Json; votes?: Json }>;
  reviews?: MapsOr<{ category?: Json; comment?: Json; created_at?: Json }>;
}

export interface RemovalRequested {
  message?: Json;
}

export interface WeeklyReport {
  flagged: number | string;
  scam: number | string;
  rejected: number | string;
}

/** A report without its three counts would read "null": it is none. */
export function weeklyReportOf(a: Unchecked<WeeklyReport>): WeeklyReport | null {
  const counts = [a.flagged, a.scam, a.rejected];
  return counts.every((v) => typeof v === 'number' || isString(v)) ? narrowed(a) : null;
}

// ---- Lookup and reviews

export interface Hidden {
  hidden: true;
  message?: string | null;
  phone?: Json;
}

export interface Known {
  hidden?: Exclude<Json, true>;
  phone: string;
  found?: Json;
  name?: string | null;
  spam_score?: number | null;
  warnings?: Json[] | null;
  tags?: { name?: Json }[] | null;
  business?: { category?: Json; purpose?: Json } | null;
  info?: { country?: Json; carrier?: Json; type?: Json; region?: Json } | null;
  reasons?: MapOr<Reasons>;
  scenario?: { title?: Json; advice?: Json } | null;
}

export interface Reasons {
  total?: number | null;
  categories?: MapOr<JsonMap>;
  recent?: { comment?: Json; category?: Json; at?: Json }[] | null;
  explanation?: Json;
  last_report_at?: Json;
}

export type Lookup = Hidden | Known;

/**
 * A lookup the card can draw, or null. A hidden number needs only its message; otherwise the phone
 * is required and every other key the card reads has its type.
 */
export function lookupOf(answer: unknown): Lookup | null {
  if (!isMap(answer)) return null;
  const v: Unchecked<Lookup> = answer;
  if (v.hidden === true) return optional(v.message, isString) ? narrowed(v) : null;
  const reasons: Unchecked<Reasons> = isMap(v.reasons) ? v.reasons : {};
  const ok =
    isString(v.phone) &&
    optional(v.name, isString) &&
    optional(v.business, isMap) &&
    optional(v.info, isMap) &&
    optional(v.scenario, isMap) &&
    optional(v.warnings, isList) &&
    optional(v.tags, isMapList) &&
    optional(reasons.recent, isMapList) &&
    // A score or count of another type would be misread as 0 (a dangerous number shown green).
    optional(v.spam_score, isNumber) &&
    optional(reasons.total, isNumber);
  return ok ? narrowed(v) : null;
}

export interface Review {
  id?: Json;
  category?: Json;
  comment?: Json;
  scenario?: Json;
  at?: Json;
}

export interface ReviewPage {
  data: Review[];
  total: number;
  next_page?: number | null;
}

export function reviewPageOf(a: Unchecked<ReviewPage>): ReviewPage {
  const { data, total, next_page: next } = a;
  if (!isMapList(data)) throw new TypeError('reviews without a data list');
  if (!isNumber(total)) throw new TypeError('reviews without a total');
  if (!optional(next, isNumber)) throw new TypeError('next_page is not a number');
  return narrowed(a);
}

export interface Scenario {
  id?: Json;
  title?: Json;
  advice?: Json;
}

/** Every scenario that is a map; whatever else the list holds is dropped. */
export const scenariosOf = (list: UncheckedList<Scenario>): Scenario[] => list.filter(isMap);

// ---- Call protection sync

/** A block-list page: the sync pass checks each key as it comes to it. */
export interface BlockListPage {
  items: Json[];
  next_since: string;
  limit?: number | null;
}

export interface Block {
  e164: string;
}

// ---- Tools

export interface LinkScan {
  verdict?: Json;
  reasons: Json[];
}

export function linkScanOf(a: Unchecked<LinkScan>): LinkScan {
  if (!isList(a.reasons)) throw new TypeError('scan answer without reasons');
  return narrowed(a);
}

export interface Notice {
  title?: Json;
  body?: Json;
  created_at?: Json;
}

export interface Notices {
  data: Notice[];
}

/** A malformed list fails like a request. */
export function noticesOf(a: Unchecked<Notices>): Notices {
  if (!isMapList(a.data)) throw new TypeError('notifications without a data list');
  return narrowed(a);
}

// ---- Contacts sharing

export interface ContactsStatus {
  enabled?: Json;
  shared_count?: Json;
  synced_at?: Json;
}

export interface ContactsSynced {
  synced: number;
}

/** How many names a batch stored: without that count the upload cannot say what it did. */
export function contactsSyncedOf(a: Unchecked<ContactsSynced>): ContactsSynced {
  if (!isNumber(a.synced)) throw new TypeError('expected a number');
  return narrowed(a);
}

export interface ContactsRevoked {
  removed?: Json;
}

// ---- Family protection circle

export interface Guarded {
  id?: Json;
  label?: Json;
  phone?: Json;
  status?: Json;
}

export interface Guardian {
  id?: Json;
  guardian?: Json;
  status?: Json;
  share_alerts?: Json;
}

export interface Family {
  guarding?: Guarded[] | null;
  protected_by?: Guardian[] | null;
}

/** A missing or null list is empty; anything else that is not a list of maps is malformed. */
export function familyOf(a: Unchecked<Family>): Family {
  if (!optional(a.guarding, isMapList)) throw malformed('guarding');
  if (!optional(a.protected_by, isMapList)) throw malformed('protected_by');
  return narrowed(a);
}

// ---- Verified business directory

export interface ListedNumber {
  phone?: Json;
  purpose?: Json;
}

export interface ListedBusiness {
  name?: Json;
  numbers: ListedNumber[];
}

/** A result without its list of numbers is a malformed answer. */
export function businessesOf(list: UncheckedList<ListedBusiness>): ListedBusiness[] {
  if (!list.every((r) => isMap(r) && isMapList(r.numbers))) throw malformed('business result');
  return narrowed(list);
}

export interface OwnNumber {
  e164?: Json;
  purpose?: Json;
  status?: Json;
}

export interface OwnBusiness {
  name?: Json;
  status?: Json;
  rejection_reason?: Json;
  numbers?: MapsOr<OwnNumber>;
}

export interface BusinessMine {
  business?: OwnBusiness | null;
}

/** The own record, or null when the user has none; a record that is not a map is malformed. */
export function ownBusinessOf(a: Unchecked<BusinessMine>): OwnBusiness | null {
  const b = a.business;
  if (absent(b)) return null;
  if (!isMap(b)) throw malformed('own business');
  return narrowed(b);
}
