// A supervisor's sign-off for a void whose request did not get through. It is a credential: it
// stays in memory for the upload that follows and is never written to the device's store. The back
// office honours a sign-off for minutes only, so an upload after a restart goes without it and the
// void comes back as a conflict the lists show.
import { idKey, listOf, toInt, type Transaction } from '@/core/records';

const held = new Map<string, string>();

export const voidGrants = {
  hold(orderId: unknown, grant: string): void {
    const k = idKey(orderId);
    if (k !== null && grant) held.set(k, grant);
  },
  /** The upload's orders, each void one carrying the sign-off held for it. */
  attach(orders: readonly Transaction[]): Transaction[] {
    if (!held.size) return listOf<Transaction>(orders);
    return listOf<Transaction>(orders).map((t) => {
      const k = idKey(t.id);
      const grant = k === null ? undefined : held.get(k);
      return grant && toInt(t.status) === 2 ? { ...t, void_grant: grant } : t;
    });
  },
  /** Once the back office answered an upload the sign-offs it carried are spent, taken or not. */
  forget(orders: readonly Transaction[]): void {
    for (const t of orders) {
      const k = idKey(t.id);
      if (k !== null) held.delete(k);
    }
  },
  clear(): void {
    held.clear();
  },
};
