/*
 * Shows the pharmacy changes that wait for a decision, and carries that decision out. Listing sets
 * each waiting change against the published row, while deciding finds one pharmacy from the
 * options and passes its id to the reviews repository, whose falsy answer is reported as nothing
 * waiting.
 */
import type { Pharmacy } from '../db/schema.ts';
import { REVIEWED_FIELDS } from '../repositories/pharmacy_reviews.ts';
import type { Repositories } from '../repositories/index.ts';
import { fail } from './database_cli.ts';
import { findPharmacy, readTarget, type TargetValues } from './targets.ts';

export const REVIEW_USAGE = `  pharmacy review
  pharmacy approve (--id N | --user NAME)
  pharmacy reject (--id N | --user NAME)`;

/** Lists every change that waits, each field as published and as the owner sent it. */
export async function listReviews(repos: Repositories): Promise<void> {
  const pending = await repos.reviews.listPending();
  if (pending.length === 0) {
    console.log('No changes are waiting for review.');
    return;
  }
  for (const review of pending) {
    const published = (await repos.pharmacies.findById(review.pharmacy_id)) as Pharmacy;
    // Keeps only the fields whose two values differ: one going from A to B prints as
    // {"published":"A","submitted":"B"}. A change that equals the published row still gets its
    // line, with empty changes.
    const changes = Object.fromEntries(
      REVIEWED_FIELDS.filter((field) => published[field] !== review[field]).map((field) => [
        field,
        { published: published[field], submitted: review[field] },
      ]),
    );
    console.log(
      JSON.stringify({ pharmacy: review.pharmacy_id, submitted_at: review.submitted_at, changes }),
    );
  }
}

/** Publishes or drops the changes a pharmacy's owner sent. */
export async function decideReview(
  repos: Repositories,
  decision: 'approve' | 'reject',
  values: TargetValues,
  positionals: string[],
): Promise<void> {
  const pharmacy = await findPharmacy(repos, readTarget(values, positionals, 'pharmacy'));
  if (decision === 'approve') {
    const published = await repos.reviews.approve(pharmacy.id);
    // `fail` throws, so the next line prints only a row that the approval returned.
    if (!published) fail(`Pharmacy ${pharmacy.id} has no changes waiting for review.`);
    console.log(JSON.stringify(published));
  } else {
    if (!(await repos.reviews.reject(pharmacy.id))) {
      fail(`Pharmacy ${pharmacy.id} has no changes waiting for review.`);
    }
    console.log(`Dropped the changes of pharmacy ${pharmacy.id}; its owner will be told.`);
  }
}
