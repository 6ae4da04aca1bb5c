import type { Repositories } from '../repositories/index.ts';
import { findPharmacy, readTarget, type TargetValues } from './targets.ts';

export const REPORT_USAGE = `  pharmacy reports (--id N | --user NAME)`;

/** The pharmacy's open reports, one line per listing or pharmacy and reason, with their count. */
export async function listReports(
  repos: Repositories,
  values: TargetValues,
  positionals: string[],
): Promise<void> {
  const pharmacy = await findPharmacy(repos, readTarget(values, positionals, 'pharmacy'));
  const groups = await repos.reports.openGroups(pharmacy.id);
  if (groups.length === 0) {
    console.log(`Pharmacy ${pharmacy.id} has no open reports.`);
    return;
  }
  for (const group of groups) console.log(JSON.stringify(group));
}
