import { ReportGroup } from '@/models/report_group';
import { gone, inSession, parseDecimalId, type StoreContext } from '@/state/store_context';

export type OwnReports =
  | { kind: 'idle' | 'loading' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'ready'; groups: ReportGroup[] };

/**
 * Patients' reports: the ones a patient sends, and the open ones of the signed-in pharmacy,
 * which the dashboard reads when it shows them and again after a write that may resolve some.
 */
export class ReportResource {
  own: OwnReports = { kind: 'idle' };

  constructor(private readonly _context: StoreContext) {}

  async send(target: 'medicines' | 'pharmacies', id: string, reason: string): Promise<void> {
    await this._context.api().report(target, parseDecimalId(id), reason);
  }

  async load(): Promise<void> {
    this.own = { kind: 'loading' };
    this._context.notify();
    try {
      const answer = await inSession(this._context, this._context.api().getOwnReports());
      if (answer === gone) return;
      this.own = { kind: 'ready', groups: answer.map(ReportGroup.fromJson) };
    } catch (error) {
      this.own = { kind: 'failed', error };
    }
    this._context.notify();
  }

  /** Resolves the group of reports that `group` stands for. */
  async resolve(group: ReportGroup): Promise<void> {
    const api = this._context.api();
    const answer = await inSession(this._context, api.resolveReport(parseDecimalId(group.id)));
    if (answer === gone || this.own.kind !== 'ready') return;
    this.own = { kind: 'ready', groups: this.own.groups.filter((each) => each.id !== group.id) };
    this._context.notify();
  }

  /** A stock change or an edit may have resolved some: they are read again when next shown. */
  stale(): void {
    if (this.own.kind === 'ready') this.own = { kind: 'idle' };
  }

  reset(): void {
    this.own = { kind: 'idle' };
  }
}
