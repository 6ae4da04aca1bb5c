import type { FastifyReply } from 'fastify';

import { listChanges } from './db/list_versions.ts';
import type { SegmentRows, SegmentSource } from './segmented_list.ts';
import type { RemedoraApp } from './types.ts';
import { openingFields } from './opening.ts';
import { medicineView, pharmacyView } from './views.ts';

/** Each pharmacy's medicines: shared once the pharmacy is verified. */
export function medicineSegments(app: RemedoraApp): SegmentSource {
  return {
    version: async () => Number(await app.repos.medicines.listVersion()),
    ids: () => app.repos.pharmacies.ids(),
    changes: (since) => listChanges(app.db, 'medicines', since),
    async read(ids) {
      const trust = app.config.listings;
      const [{ verified, medicines }, { marked, until }] = await Promise.all([
        app.repos.medicines.ofPharmacies(ids),
        app.repos.reports.soldOutMarks('pharmacy_id', ids, trust),
      ]);
      const segments = new Map<number, SegmentRows>();
      for (const [id, shared] of verified) segments.set(id, { shared, records: [] });
      for (const medicine of medicines) {
        const record = medicineView(medicine, trust, marked.has(medicine.id));
        segments.get(medicine.pharmacy_id)?.records.push(JSON.stringify(record));
      }
      // A part whose mark waits for a reporter's account to age is read again then.
      for (const [id, at] of until) {
        const segment = segments.get(id);
        if (segment) segment.until = at;
      }
      return segments;
    },
  };
}

/**
 * Each pharmacy's own record: shared once it is verified. A record shows whether the pharmacy is
 * open, so its part is read again at its next opening or closing.
 */
export function pharmacySegments(app: RemedoraApp): SegmentSource {
  return {
    version: async () => Number(await app.repos.pharmacies.listVersion()),
    ids: () => app.repos.pharmacies.ids(),
    changes: (since) => listChanges(app.db, 'pharmacies', since),
    async read(ids) {
      const now = Date.now();
      const [pharmacies, onDuty] = await Promise.all([
        app.repos.pharmacies.byIds(ids),
        app.repos.onDuty.upcoming(now, ids),
      ]);
      return new Map(
        pharmacies.map((pharmacy) => {
          const opening = openingFields(
            pharmacy,
            onDuty.get(pharmacy.id) ?? [],
            app.config.timeZone,
            now,
          );
          const record = JSON.stringify(pharmacyView(pharmacy, opening.fields));
          return [
            pharmacy.id,
            {
              shared: pharmacy.verified === 1,
              records: [record],
              ...(opening.nextTransition === null ? {} : { until: opening.nextTransition }),
            },
          ];
        }),
      );
    },
  };
}

/**
 * How long a list read may still wait: the answer must leave before the connection's own
 * timeout cuts it without a word, with a margin for sending it.
 */
export function listWaitBudget(app: RemedoraApp): (reply: FastifyReply) => number {
  const timeout = app.config.connections.requestTimeoutMs;
  const margin = Math.min(1000, timeout / 5);
  return (reply) => Math.max(0, timeout - margin - reply.elapsedTime);
}
