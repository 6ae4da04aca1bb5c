/*
 * Takes patients' reports about a listing or about a pharmacy as a whole, and lets the pharmacy
 * concerned read them in groups and resolve them. Both filing routes settle the target and the
 * reason, then share `file`, which applies the quota, turns duplicates into conflicts and inserts.
 * Filing or resolving a sold-out report on a medicine also touches that medicine, because its mark
 * in the lists may change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';

import { isUniqueViolation, withOwnerLock } from '../db/database.ts';
import { LISTING_REASONS, PHARMACY_REASONS, type ReportReason } from '../db/schema.ts';
import { badRequest, conflict, forbidden, notFound } from '../http_error.ts';
import { overQuota } from '../limits_refusals.ts';
import type { MessageId } from '../messages.ts';
import { createRepositories } from '../repositories/index.ts';
import type { NewReport } from '../repositories/reports.ts';
import {
  IdParams,
  LIMITS,
  PharmacyIdParams,
  ReportBody,
  ReportGroupRecord,
  ReportIdParams,
  ReportRecord,
  ReportStatusBody,
  ResolvedAnswer,
} from '../schemas.ts';
import { reportView } from '../views.ts';

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * Turns a path id into a number within the database's range, or null. '0' and '2147483648' both
 * match the path pattern yet give null, which callers treat as not found without a query.
 */
const idOf = (text: string) => {
  const id = Number(text);
  return id >= 1 && id <= LIMITS.maxId ? id : null;
};

const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const patientOf = (request: FastifyRequest) => {
    const user = request.user!;
    if (user.user_type !== 'patient') throw forbidden('report.patient_accounts_only');
    return user;
  };

  // The list is widened to plain strings because `includes` would not accept an unchecked text
  // otherwise. Once the test has passed, the cast to ReportReason holds. Each route passes its own
  // list and refusal, as the reasons for listings and pharmacies differ.
  const reasonOf = (text: string, allowed: readonly ReportReason[], refusal: MessageId) => {
    if (!(allowed as readonly string[]).includes(text)) throw badRequest(refusal).about('reason');
    return text as ReportReason;
  };

  /** Files the report within the patient's daily quota; one open report per target. */
  const file = async (report: NewReport) => {
    const max = app.config.limits.reportsPerPatientPerDay;
    // A sliding window of 24 hours up to now, not a calendar day.
    const since = new Date(Date.now() - DAY_MS).toISOString();
    let created;
    try {
      // Locking the patient's row makes their parallel reports take turns, so that the count
      // against `max` and the insert cannot interleave.
      created = await withOwnerLock(app.db, app.dialect, 'users', report.patientId, (db) =>
        createRepositories(db).reports.createWithin(report, max, since),
      );
    } catch (error) {
      // The database's unique rule detects the duplicate, so no separate look-up is needed that a
      // parallel report could slip past. Other errors pass through unchanged.
      if (isUniqueViolation(error)) throw conflict('report.already_open');
      throw error;
    }
    if (!created) throw overQuota('limits.report_quota', max);
    // The listing may now show "reported sold out": the lists read it again.
    if (created.reason === 'sold_out' && created.medicine_id !== null) {
      await app.repos.medicines.touch(created.medicine_id);
    }
    return reportView(created);
  };

  app.post(
    '/medicines/:id/reports',
    {
      config: { access: 'user' },
      schema: { params: IdParams, body: ReportBody, response: { 201: ReportRecord } },
    },
    async (request, reply) => {
      // The order decides which refusal is seen: account type first, then the target, then the
      // reason. A bad reason for a hidden listing is thus answered with not found and does not
      // reveal the listing.
      const patient = patientOf(request);
      const id = idOf(request.params.id);
      // Hidden listings (of a pharmacy not verified) are no listings to a patient.
      const listing = id === null ? undefined : await app.repos.listings.findVisible(id, null);
      if (!listing) throw notFound('medicine.not_found');
      const reason = reasonOf(
        request.body.reason,
        LISTING_REASONS,
        'report.listing_reason_invalid',
      );
      // The pharmacy id is taken from the listing that was found, not from the client, so the
      // report reaches the pharmacy that owns it.
      const report = await file({
        patientId: patient.id,
        pharmacyId: listing.pharmacy_id,
        medicineId: listing.id,
        reason,
      });
      return reply.code(201).send(report);
    },
  );

  app.post(
    '/pharmacies/:id/reports',
    {
      config: { access: 'user' },
      schema: { params: PharmacyIdParams, body: ReportBody, response: { 201: ReportRecord } },
    },
    async (request, reply) => {
      const patient = patientOf(request);
      const id = idOf(request.params.id);
      const pharmacy = id === null ? undefined : await app.repos.pharmacies.findById(id);
      if (!pharmacy || pharmacy.verified !== 1) throw notFound('pharmacy.not_found');
      const reason = reasonOf(
        request.body.reason,
        PHARMACY_REASONS,
        'report.pharmacy_reason_invalid',
      );
      // A null medicineId marks the report as one about the pharmacy itself; such a report never
      // leads to a touch of a medicine.
      const report = await file({
        patientId: patient.id,
        pharmacyId: pharmacy.id,
        medicineId: null,
        reason,
      });
      return reply.code(201).send(report);
    },
  );

  /** The signed-in pharmacy's own pharmacy. */
  const ownPharmacy = async (request: FastifyRequest) => {
    const user = request.user!;
    if (user.user_type !== 'pharmacy') throw forbidden('report.pharmacy_accounts_only');
    const pharmacy = await app.repos.pharmacies.findByOwner(user.id);
    if (!pharmacy) throw notFound('pharmacy.none_owned');
    return pharmacy;
  };

  app.get(
    '/pharmacies/mine/reports',
    {
      config: { access: 'user' },
      schema: { response: { 200: Type.Array(ReportGroupRecord) } },
    },
    async (request, reply) => {
      const pharmacy = await ownPharmacy(request);
      // The set of open reports changes as patients file and the owner resolves, so the answer
      // must not be kept by caches.
      reply.header('Cache-Control', 'no-store');
      return app.repos.reports.openGroups(pharmacy.id);
    },
  );

  // Resolves the report and every other open one of the same target and reason.
  app.patch(
    '/reports/:id',
    {
      config: { access: 'user' },
      schema: { params: ReportIdParams, body: ReportStatusBody, response: { 200: ResolvedAnswer } },
    },
    async (request) => {
      const pharmacy = await ownPharmacy(request);
      const id = idOf(request.params.id);
      const report = id === null ? undefined : await app.repos.reports.findById(id);
      // Another pharmacy's report is as unknown as no report.
      if (!report || report.pharmacy_id !== pharmacy.id) throw notFound('report.not_found');
      if (request.body.status !== 'resolved') {
        throw badRequest('report.status_invalid').about('status');
      }
      // Checked on the row as it was read, which catches the usual repeat.
      if (report.status !== 'open') throw conflict('report.already_resolved');
      const resolved = await app.repos.reports.resolveGroup(report);
      // Zero means that a parallel request resolved the group after the read above, so this caller
      // gets the same conflict.
      if (resolved === 0) throw conflict('report.already_resolved');
      // With the sold-out reports resolved, the mark may be gone, so the lists have to read this
      // medicine again.
      if (report.reason === 'sold_out' && report.medicine_id !== null) {
        await app.repos.medicines.touch(report.medicine_id);
      }
      // The count covers the whole group: if three patients had the same open report on this
      // target, one call answers 3.
      return { resolved };
    },
  );
};

export default reportRoutes;
