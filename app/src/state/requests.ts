import { failureText } from '@/core/failure_text';
import { showMessage } from '@/core/messenger';
import {
  openRequestCount,
  RequestQueue,
  unseenAnswerCount,
  withAnswersSeen,
  type Foreground,
} from '@/core/request_queue';
import type { AppLanguage } from '@/models/app_language';
import { MedicineRequest } from '@/models/medicine_request';
import { gone, inSession, parseDecimalId, type StoreContext } from '@/state/store_context';

export type RequestFields = { pharmacyId: string; medicineName: string; contact: string };

export type RequestAnswer = {
  status: 'available' | 'unavailable';
  price?: number;
  note?: string;
};

/** The requests of the account: a patient's sent ones, or those made to the pharmacy. */
export class RequestResource {
  list: MedicineRequest[] = [];
  readonly queue: RequestQueue;

  constructor(
    private readonly _context: StoreContext & { language(): AppLanguage },
    options: { pollMs?: number; foreground?: Foreground },
  ) {
    this.queue = new RequestQueue({
      load: () => this.load(),
      tell: (error) => showMessage(failureText(error, _context.language())),
      pollMs: options.pollMs,
      foreground: options.foreground,
    });
  }

  /** A conditional request: a list unchanged since the last one taken in changes nothing. */
  async load(): Promise<void> {
    const answer = await inSession(this._context, this.queue.fetch(this._context.api()));
    if (answer === gone || answer === null) return;
    this.list = answer.list;
    this.queue.keep(answer.tag);
    this._context.notify();
  }

  get unseenAnswers(): number {
    return unseenAnswerCount(this.list);
  }

  get open(): number {
    return openRequestCount(this.list);
  }

  async markAnswersSeen(): Promise<void> {
    const answer = await inSession(this._context, this._context.api().markAnswersSeen());
    if (answer === gone) return;
    this.list = withAnswersSeen(this.list, new Date());
    this._context.notify();
  }

  /** The backend's record of the request joins the list. */
  async send(fields: RequestFields): Promise<void> {
    const api = this._context.api();
    const sent = api.sendMedicineRequest(
      parseDecimalId(fields.pharmacyId),
      fields.medicineName,
      fields.contact,
    );
    const answer = await inSession(this._context, sent);
    if (answer === gone) return;
    this.list = [...this.list, MedicineRequest.fromJson(answer)];
    this._context.notify();
  }

  /**
   * The answered record replaces the old one at once; the list is then reloaded, and a reload
   * that fails leaves that record shown (the answer is stored).
   */
  async answer(id: string, answer: RequestAnswer): Promise<void> {
    const session = this._context.session();
    const record = MedicineRequest.fromJson(
      await this._context.api().answerMedicineRequest(parseDecimalId(id), answer),
    );
    if (session !== this._context.session()) return;
    this.list = this.list.map((entry) => (entry.id === id ? record : entry));
    this._context.notify();
    try {
      await this.load();
    } catch {
      // Kept as answered above.
    }
  }

  reset(): void {
    this.list = [];
    this.queue.reset();
  }
}
