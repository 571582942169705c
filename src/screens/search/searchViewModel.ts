import type { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp, StoreIndex } from '@/services/catalogue/records';
import { swallow } from '@/services/logs/swallow';
import { RequestGate } from '@/services/requestGate';
import { SnapshotStore } from '@/services/snapshotStore';

/** What Search asks of the catalogue; the shared index service by default. */
export type SearchIndexSource = Pick<IndexService, 'fetchIndex' | 'query'>;

/** The category menu's first entry; never a real category key. */
export const allCategories = '__all_categories__';

/** The rating menu's values, in menu order; 0 is any rating. */
export const ratingChoices = [0, 1, 2, 3, 4, 5] as const;

export interface SearchView {
  readonly indexStatus: 'loading' | 'done' | 'failed';
  readonly indexError: unknown;
  /** Category key to label, in the index's order; empty until the index arrives. */
  readonly categories: ReadonlyMap<string, string>;
  /** The field as typed. */
  readonly text: string;
  /** The text trimmed and lower-cased, as last acted on. */
  readonly query: string;
  /** None is all categories. */
  readonly category: string | null;
  readonly minRating: number;
  readonly results: readonly PublicStoreApp[];
}

const noCategories: ReadonlyMap<string, string> = new Map();

const initialView: SearchView = {
  indexStatus: 'loading',
  indexError: null,
  categories: noCategories,
  text: '',
  query: '',
  category: null,
  minRating: 0,
  results: [],
};

export function hasActiveSearch(view: SearchView): boolean {
  return view.query !== '' || view.category !== null || view.minRating > 0;
}

/**
 * The Search tab's state: the field, the two filters and the answer to the latest query. Every
 * effective change of the text asks at once; only the latest answer may show.
 */
export class SearchViewModel extends SnapshotStore<SearchView> {
  private readonly queries = new RequestGate();
  private readonly indexGate = new RequestGate();
  private indexAsked = false;

  constructor(private readonly service: SearchIndexSource) {
    super(initialView);
  }

  private get view(): SearchView {
    return this.getSnapshot();
  }

  /** Asks for the index the first time; a tab shown again keeps what it has. */
  mount(): void {
    this.queries.reopen();
    this.indexGate.reopen();
    if (!this.indexAsked) this.loadIndex();
  }

  unmount(): void {
    this.queries.close();
    this.indexGate.close();
  }

  /** Asks for the index again after it failed. */
  readonly retryIndex = (): void => this.loadIndex();

  readonly setText = (text: string): void => {
    const query = text.trim().toLowerCase();
    const changed = query !== this.view.query;
    this.merge({ text, query });
    if (changed) this.runQuery();
  };

  readonly chooseCategory = (value: string): void => {
    this.merge({ category: value === allCategories ? null : value });
    this.runQuery();
  };

  readonly chooseRating = (value: number): void => {
    this.merge({ minRating: value });
    this.runQuery();
  };

  private loadIndex(): void {
    this.indexAsked = true;
    const isCurrent = this.indexGate.begin();
    this.merge({ indexStatus: 'loading', indexError: null });
    this.service.fetchIndex().then(
      (index: StoreIndex) => {
        if (isCurrent()) this.merge({ indexStatus: 'done', categories: index.categories });
      },
      (error: unknown) => {
        swallow('Search', 'Index fetch failed')(error);
        if (isCurrent()) this.merge({ indexStatus: 'failed', indexError: error });
      },
    );
  }

  private runQuery(): void {
    const isCurrent = this.queries.begin();
    const view = this.view;
    if (!hasActiveSearch(view)) {
      this.merge({ results: [] });
      return;
    }
    this.service.query(view.query, view.category, view.minRating).then(
      (results) => {
        if (isCurrent()) this.merge({ results });
      },
      (error: unknown) => {
        swallow('Search', 'Query failed')(error);
        if (isCurrent()) this.merge({ results: [] });
      },
    );
  }
}
