import { AppState as PlatformAppState } from 'react-native';

import type { JsonValue } from '@/core/json';
import { MedicineRequest } from '@/models/medicine_request';
import type { ApiService } from '@/services/api_service';

/** How often the requests are asked for again while a page watches them. */
export const requestPollMs = 60_000;

/** Whether the app is in the foreground, and its changes. */
export type Foreground = {
  readonly now: () => boolean;
  readonly subscribe: (onChange: (foreground: boolean) => void) => () => void;
};

/** The platform's own: Android's activity state, the browser tab's visibility. */
export const platformForeground: Foreground = {
  // "unknown" is a state not reported yet at start, which a running app is in the foreground for.
  now: () => ['active', 'unknown'].includes(PlatformAppState.currentState),
  subscribe: (onChange) => {
    const subscription = PlatformAppState.addEventListener('change', (status) =>
      onChange(status === 'active'),
    );
    return () => subscription.remove();
  },
};

/**
 * The requests' side of the store: each load is a conditional request under the tag of the last
 * list taken in, and while at least one page watches, the list is asked for again every
 * `pollMs` with the app in the foreground (at once when it comes back to it).
 */
export class RequestQueue {
  private _tag: string | null = null;
  private _watchers = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopForeground: (() => void) | null = null;
  private _failing = false;

  constructor(
    private readonly _options: {
      /** The store's load, which applies the list. */
      load: () => Promise<void>;
      /** Tells the user that a poll failed; said once until a poll succeeds again. */
      tell: (error: unknown) => void;
      pollMs?: number;
      foreground?: Foreground;
    },
  ) {}

  /** The list unless it is still that of the kept tag (null then), and the answer's tag. */
  async fetch(api: ApiService): Promise<{ list: MedicineRequest[]; tag: string | null } | null> {
    const answer = await api.getMedicineRequestsIfChanged(this._tag);
    if (answer === null) return null;
    return {
      list: answer.list.map((each: JsonValue) => MedicineRequest.fromJson(each)),
      tag: answer.tag,
    };
  }

  /** The tag of the list the store now holds. */
  keep(tag: string | null): void {
    this._tag = tag;
  }

  /** At a sign-out: the next account's first load must not be told "unchanged". */
  reset(): void {
    this._tag = null;
    this._failing = false;
  }

  /** A page that shows the requests, for as long as it is open; returns its release. */
  watch(): () => void {
    this._watchers += 1;
    if (this._watchers === 1) {
      const foreground = this._options.foreground ?? platformForeground;
      this._stopForeground = foreground.subscribe((now) => {
        this._stopTimer();
        if (!now) return;
        void this._poll();
        this._startTimer();
      });
      if (foreground.now()) this._startTimer();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._watchers -= 1;
      if (this._watchers > 0) return;
      this._stopTimer();
      this._stopForeground?.();
      this._stopForeground = null;
    };
  }

  private _startTimer(): void {
    this._timer = setInterval(() => void this._poll(), this._options.pollMs ?? requestPollMs);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _poll(): Promise<void> {
    try {
      await this._options.load();
      this._failing = false;
    } catch (error) {
      if (!this._failing) this._options.tell(error);
      this._failing = true;
    }
  }
}

/** Answers the patient has not been shown yet. */
export function unseenAnswerCount(requests: readonly MedicineRequest[]): number {
  return requests.filter((request) => request.isUnseenAnswer).length;
}

/** Requests still waiting for the pharmacy's answer. */
export function openRequestCount(requests: readonly MedicineRequest[]): number {
  return requests.filter((request) => request.isOpen).length;
}

/** The list with every answer not seen before marked seen `at`. */
export function withAnswersSeen(requests: readonly MedicineRequest[], at: Date): MedicineRequest[] {
  return requests.map((request) =>
    request.isUnseenAnswer ? new MedicineRequest({ ...request, seenAt: at }) : request,
  );
}
