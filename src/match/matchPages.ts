// The board pages open on the match. Navigation may start the next page before or after tearing
// down the last, so only the newest page that is still open may go on with its start steps.
import type { PlayMode } from "./playMode";

/** One opened board page. Tear it down exactly once when the page goes away. */
export interface MatchPage {
  readonly mode: PlayMode;
  /** Resolves when the page's start steps (after the first frame) are done or abandoned. */
  readonly started: Promise<void>;
  teardown(): void;
}

export interface PageRecord {
  readonly mode: PlayMode;
  live: boolean;
  /** Stops following the UI language for the page's texts. */
  cancelLanguage: () => void;
}

export class OpenPages {
  /** Oldest first. */
  private readonly open: PageRecord[] = [];
  private readonly records = new WeakMap<MatchPage, PageRecord>();

  add(mode: PlayMode): PageRecord {
    const record: PageRecord = { mode, live: true, cancelLanguage: () => {} };
    this.open.push(record);
    return record;
  }

  get anyOpen(): boolean {
    return this.open.length > 0;
  }

  isCurrent(record: PageRecord): boolean {
    return record.live && this.open[this.open.length - 1] === record;
  }

  /** The caller's handle on `record`; its `teardown` calls `teardown` with it. */
  handle(record: PageRecord, started: Promise<void>, teardown: (page: MatchPage) => void): MatchPage {
    const page: MatchPage = { mode: record.mode, started, teardown: () => teardown(page) };
    this.records.set(page, record);
    return page;
  }

  /** Closes `page`, or the oldest open page; undefined when it is not open (any more). */
  close(page?: MatchPage): PageRecord | undefined {
    const record = page ? this.records.get(page) : this.open[0];
    const index = record ? this.open.indexOf(record) : -1;
    if (!record || index < 0) return undefined;
    this.open.splice(index, 1);
    record.live = false;
    record.cancelLanguage();
    return record;
  }
}
