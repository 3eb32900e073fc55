// Tools: link scan, notifications, contacts sharing, family circle, business directory.
import type { FastifyInstance } from 'fastify';

import { operations as op } from '../src/core/operations';
import type { Ctx } from './context';
import { badRequest, conflict, forbidden, notFound } from './errors';
import { scanLink } from './link_scan';
import { idOf, mobileOf, phoneOf } from './params';
import { e164, normalizePhone } from './phone';
import { router } from './route';
import type { Business, FamilyLink, Store, User } from './store';

/**
 * Longest link accepted, in UTF-16 units as string length counts them.
 */
const maxUrl = 2048;

export const contactsPerRequest = 500;

/** Folds the spellings of Arabic letters that people type interchangeably. */
export function foldArabic(text: string): string {
  // Drops vowel marks and the stretching character, then maps each letter group to one form:
  // "شركة" and "شركه" both end as "شركه". Both sides of a comparison must be folded, and the
  // result is for matching, not for display.
  return text
    .toLowerCase()
    .replace(/[\u064b-\u0652\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The owner's view, which includes the statuses and the rejection reason that the public search
 * leaves out.
 */
function businessJson(b: Business) {
  return {
    id: b.id,
    name: b.name,
    category: b.category,
    status: b.status,
    rejection_reason: b.rejectionReason,
    numbers: b.numbers.map((n) => ({
      e164: e164(n.phone),
      purpose: n.purpose,
      status: n.status,
    })),
  };
}

/**
 * Finds a link only for its two parties. Anyone else gets the same not-found answer as for an
 * unknown id, so the answer does not reveal that the link exists. Callers that allow just one side
 * must check that themselves.
 */
function linkFor(store: Store, id: number, user: User): FamilyLink {
  const link = store.family.find(
    (l) => l.id === id && (l.guardianId === user.id || l.phone === user.phone),
  );
  if (!link) throw notFound('الرابط ده مش موجود في دائرتك');
  return link;
}

/** The link scanner and link reports. */
export function registerLinkTools(api: FastifyInstance, ctx: Ctx) {
  const { store, me } = ctx;
  const route = router(api, ctx);
  route(op.scanLink, async (req) => {
    if (req.body.url.length > maxUrl) throw badRequest('url_too_long', 'الرابط أطول من المسموح');
    return scanLink(req.body.url, store.lists);
  });

  route(op.reportLink, async (req) => {
    // Trimmed before both checks, so a link of blanks counts as empty and surrounding blanks do
    // not count towards the limit.
    const url = req.body.url.trim();
    if (!url) throw badRequest('empty_url', 'اكتب الرابط الأول');
    if (url.length > maxUrl) throw badRequest('url_too_long', 'الرابط أطول من المسموح');
    store.linkReports.push({ url, userId: me(req).id, at: store.nowIso() });
    return { ok: true };
  });
}

export function registerNotifications(api: FastifyInstance, ctx: Ctx) {
  const { store, me } = ctx;
  const route = router(api, ctx);
  route(op.notifications, async (req) => {
    // filter returns a new array, so the sort does not reorder the store. Newest comes first, and
    // of two with the same time the higher id wins. Times are compared as text, which needs one
    // uniform ISO format.
    const mine = store.notifications
      .filter((n) => n.userId === me(req).id)
      .sort((a, b) =>
        a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1,
      );
    return {
      data: mine.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        created_at: n.createdAt,
        read: n.read,
      })),
      unread: mine.filter((n) => !n.read).length,
    };
  });

  // Marks the caller's unread notifications and returns how many changed, so a repeat with nothing
  // new returns 0.
  route(op.markNotificationsRead, async (req) => {
    let marked = 0;
    for (const n of store.notifications) {
      if (n.userId === me(req).id && !n.read) {
        n.read = true;
        marked++;
      }
    }
    return { ok: true, marked };
  });
}

/** Contacts sharing: the names people gave a number become its suggested names. */
export function registerContacts(api: FastifyInstance, ctx: Ctx) {
  const { store, me } = ctx;
  const route = router(api, ctx);
  route(op.contactsStatus, async (req) => {
    const user = me(req);
    // Sharing counts as enabled once a sync has gone through, even if it kept no contact;
    // shared_count can then be 0.
    return {
      enabled: user.contactsSyncedAt !== null,
      shared_count: user.contacts.size,
      synced_at: user.contactsSyncedAt,
    };
  });

  route(op.syncContacts, async (req) => {
    const user = me(req);
    // Consent is required on every request, not just the first.
    if (req.body.consent !== true)
      throw badRequest('consent_required', 'لازم توافق على مشاركة جهات الاتصال الأول');
    const contacts = req.body.contacts;
    // Each request adds to what is already shared, so a larger address book goes in parts: 1200
    // contacts take three requests of 500, 500 and 200.
    if (contacts.length > contactsPerRequest) {
      throw badRequest(
        'too_many_contacts',
        `أقصى عدد في الطلب الواحد ${contactsPerRequest} جهة اتصال`,
      );
    }
    let synced = 0;
    for (const c of contacts) {
      const phone = normalizePhone(c.phone);
      const name = c.name.trim().slice(0, 80);
      // The host writes "null" for a contact without a name; that is no name to suggest.
      if (phone === null || !name || name === 'null') continue;
      // Keyed by the normalized number, so a later name replaces an earlier one. synced counts
      // entries: the same number sent twice adds 2 here but 1 to shared_count.
      user.contacts.set(phone, name);
      synced++;
    }
    user.contactsSyncedAt = store.nowIso();
    return { synced };
  });

  route(op.revokeContacts, async (req) => {
    const user = me(req);
    const removed = user.contacts.size;
    // Removes the names and the sync time together, so that contactsStatus reports sharing as off.
    user.contacts.clear();
    user.contactsSyncedAt = null;
    return { removed };
  });
}

/** The family protection circle: guardians, the people they protect, invitations. */
export function registerFamily(api: FastifyInstance, ctx: Ctx) {
  const { store, me } = ctx;
  const route = router(api, ctx);
  route(op.family, async (req) => {
    const user = me(req);
    // The two lists differ on declined invitations: the guardian still sees them, the invitee does
    // not.
    return {
      guarding: store.family
        .filter((l) => l.guardianId === user.id)
        .map((l) => ({ id: l.id, label: l.label, phone: l.phone, status: l.status })),
      protected_by: store.family
        .filter((l) => l.phone === user.phone && l.status !== 'declined')
        .map((l) => {
          const g = store.users.get(l.guardianId);
          return {
            id: l.id,
            guardian: g?.name ?? g?.phone ?? '',
            status: l.status,
            share_alerts: l.shareAlerts,
          };
        }),
    };
  });

  route(op.inviteFamily, async (req) => {
    const user = me(req);
    const phone = mobileOf(req.body.phone);
    if (phone === user.phone) throw badRequest('own_number', 'ما ينفعش تضيف رقمك لدائرتك');
    // A blank label becomes null, not an empty string, so alerts can fall back to the user's name
    // or phone through the ?? chain in alertGuardians.
    const label = req.body.label.trim() || null;
    if (label !== null && label.length > 40)
      throw badRequest('label_too_long', 'الاسم لازم يكون 40 حرف أو أقل');
    const existing = store.family.find((l) => l.guardianId === user.id && l.phone === phone);
    if (existing && existing.status !== 'declined')
      throw conflict('already_invited', 'الرقم ده في دائرتك بالفعل');
    // A declined invitation may be sent again; it replaces the old one.
    store.family = store.family.filter((l) => l !== existing);
    // Sharing starts switched on, but alertGuardians also demands status "accepted", so no alert
    // goes out before the invitee agrees.
    const link: FamilyLink = {
      id: store.nextId('family'),
      guardianId: user.id,
      phone,
      label,
      status: 'invited',
      shareAlerts: true,
    };
    store.family.push(link);
    // The link is stored even when the number has no account; only the notification depends on
    // one.
    const invitee = store.userByPhone(phone);
    if (invitee)
      store.notify(
        invitee.id,
        'دعوة لدائرة الحماية',
        `${user.name ?? user.phone} عايز يضيفك لدائرة الحماية بتاعته`,
      );
    return { ok: true, id: link.id };
  });

  route(op.respondFamily, async (req) => {
    const user = me(req);
    const link = linkFor(store, idOf(req.params), user);
    // linkFor also finds the link for the guardian, who must not accept on the invitee's behalf.
    if (link.phone !== user.phone)
      throw forbidden('not_invitee', 'الرد على الدعوة للشخص المدعو بس');
    // An invitation is answered once. After that, setSharing can mute an accepted link and
    // removeFamily can end it.
    if (link.status !== 'invited')
      throw conflict('already_answered', 'الدعوة دي اتردّ عليها قبل كده');
    link.status = req.body.accept ? 'accepted' : 'declined';
    const who = user.name ?? user.phone;
    store.notify(
      link.guardianId,
      'دائرة الحماية',
      req.body.accept ? `${who} وافق على الانضمام لدائرة الحماية` : `${who} رفض دعوة دائرة الحماية`,
    );
    return { ok: true, status: link.status };
  });

  route(op.removeFamily, async (req) => {
    // Either side may remove the link, whatever its status, so there is no further check here.
    const link = linkFor(store, idOf(req.params), me(req));
    store.family = store.family.filter((l) => l !== link);
    return { ok: true };
  });

  route(op.setSharing, async (req) => {
    const user = me(req);
    const link = linkFor(store, idOf(req.params), user);
    // The protected person alone decides about alerts; the guardian finds the link but is refused.
    if (link.phone !== user.phone)
      throw forbidden('not_protected', 'مشاركة التنبيهات بيتحكم فيها الشخص المحمي بس');
    if (link.status !== 'accepted') throw conflict('not_accepted', 'لازم توافق على الدعوة الأول');
    link.shareAlerts = req.body.share_alerts;
    return { ok: true, share_alerts: link.shareAlerts };
  });
}

/** The verified business directory, and a user's own business and its numbers. */
export function registerBusinesses(api: FastifyInstance, ctx: Ctx) {
  const { store, me } = ctx;
  const route = router(api, ctx);
  route(op.searchBusinesses, async (req) => {
    // An empty query matches every approved business. Otherwise the folded text may appear
    // anywhere in the name, the English name or the category.
    const q = foldArabic(req.query.q);
    return store.businesses
      .filter((b) => b.status === 'approved')
      .filter((b) => !q || [b.name, b.nameEn, b.category].some((t) => foldArabic(t).includes(q)))
      .map((b) => ({
        id: b.id,
        name: b.name,
        name_en: b.nameEn,
        category: b.category,
        verified: true,
        numbers: b.numbers
          .filter((n) => n.status === 'approved')
          .map((n) => ({ phone: n.phone, purpose: n.purpose })),
      }));
  });

  // Returns the first match, which relies on applyBusiness keeping at most one business per owner.
  const mine = (user: User) => store.businesses.find((b) => b.ownerId === user.id);

  route(op.businessMine, async (req) => {
    const b = mine(me(req));
    return { business: b ? businessJson(b) : null };
  });

  route(op.applyBusiness, async (req) => {
    const user = me(req);
    const name = req.body.name.trim();
    const category = req.body.category.trim();
    const registrationNo = req.body.registration_no.trim();
    if (name.length < 2 || name.length > 80)
      throw badRequest('invalid_name', 'اسم الشركة لازم يكون من 2 لـ 80 حرف');
    if (category.length < 2 || category.length > 40)
      throw badRequest('invalid_category', 'اكتب نشاط الشركة (من 2 لـ 40 حرف)');
    // \d accepts only the digits 0 to 9, so Arabic-Indic digits are refused. The number stays
    // text, which keeps leading zeros.
    if (!/^\d{3,20}$/.test(registrationNo)) {
      throw badRequest(
        'invalid_registration',
        'رقم السجل التجاري لازم يكون أرقام بس، من 3 لـ 20 رقم',
      );
    }
    const old = mine(user);
    // Only a rejected business can be replaced. It is removed with its numbers, and the new
    // application gets a new id.
    if (old && old.status !== 'rejected')
      throw conflict('already_applied', 'عندك شركة مسجّلة أو طلب قيد المراجعة بالفعل');
    store.businesses = store.businesses.filter((b) => b !== old);
    // With automatic approval the business can take numbers at once; otherwise it waits as
    // pending, and addBusinessNumber refuses it until it is approved.
    const approved = store.settings.businessAutoApprove;
    const b: Business = {
      id: store.nextId('business'),
      ownerId: user.id,
      name,
      nameEn: '',
      category,
      registrationNo,
      status: approved ? 'approved' : 'pending',
      rejectionReason: null,
      numbers: [],
    };
    store.businesses.push(b);
    return { ok: true, status: b.status };
  });

  route(op.addBusinessNumber, async (req) => {
    const b = mine(me(req));
    if (!b) throw notFound('سجّل شركتك الأول');
    if (b.status !== 'approved')
      throw conflict('business_not_approved', 'لازم شركتك تتعتمد الأول قبل ما تضيف أرقام');
    const phone = phoneOf(req.body.phone);
    const purpose = req.body.purpose.trim() || null;
    if (purpose !== null && purpose.length > 80)
      throw badRequest('purpose_too_long', 'سبب الاتصال لازم يكون 80 حرف أو أقل');
    // Within the same business a number blocks a second entry in any status, even a rejected one.
    if (b.numbers.some((n) => n.phone === phone))
      throw conflict('number_exists', 'الرقم ده مضاف لشركتك بالفعل');
    // Another business holds a number while its entry is pending or approved. A rejected entry
    // there frees the number for this one.
    if (
      store.businesses.some(
        (o) => o !== b && o.numbers.some((n) => n.phone === phone && n.status !== 'rejected'),
      )
    ) {
      throw conflict('number_taken', 'الرقم ده مسجّل لشركة تانية');
    }
    // A pending number is visible to the owner through businessJson, but the search leaves it out
    // until it is approved.
    b.numbers.push({
      phone,
      purpose,
      status: store.settings.businessAutoApprove ? 'approved' : 'pending',
    });
    return { ok: true };
  });
}
