// What the community knows about a number, as the lookup and the owner's own page tell it.
import type { Store } from './store';

export function knownAbout(store: Store, phone: string) {
  const stats = store.stats(phone);
  const names = store.tags(phone);
  const known = stats.total > 0 || names.length > 0;
  return { stats, names, known };
}

export function explanation(total: number, bad: number): string {
  if (total === 0) return 'لا توجد تقييمات على الرقم ده لسه';
  return `قيّم الرقم ده ${total} مستخدم، منهم ${bad} شايفينه مزعج أو مشبوه`;
}
