/*
 * Searches the catalogue by text, category and minimum rating. The search state lives in the view
 * model: the field and both menus call its methods, and its snapshot supplies the pills' labels
 * and the results. The index status is looked at first, so a loading or error block takes the
 * place of the results while the field and filters stay on screen. What the screen handles itself
 * is mainly the keyboard focus.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useTabVisible } from '@/navigation/TabVisibility';
import type { AppLocalizations } from '@/i18n/appLocalizations';
import { openAppPage } from '@/screens/app/openAppPage';
import { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { describeError } from '@/ui/errors/describeError';
import { EmptyBlock } from '@/ui/blocks/EmptyBlock';
import { ErrorBlock } from '@/ui/blocks/ErrorBlock';
import { LoadingBlock } from '@/ui/blocks/LoadingBlock';
import { SearchField } from '@/ui/controls/SearchField';
import { useSnapshot } from '@/ui/hooks/useObservable';
import { FilterMenu, type FilterChoice } from './components/FilterMenu';
import { SearchResults } from './components/SearchResults';
import {
  allCategories,
  hasActiveSearch,
  ratingChoices,
  SearchViewModel,
  type SearchIndexSource,
} from './searchViewModel';
import styles from './SearchScreen.module.css';

/**
 * Names both the pill and the menu entries, so the two read alike. A value outside 1 to 5, such as
 * 0, reads as any rating.
 */
function ratingLabel(value: number, l: AppLocalizations): string {
  switch (value) {
    case 1:
      return l.catalogueRating1;
    case 2:
      return l.catalogueRating2;
    case 3:
      return l.catalogueRating3;
    case 4:
      return l.catalogueRating4;
    case 5:
      return l.catalogueRating5;
    default:
      return l.catalogueAnyRating;
  }
}

const openApp = (app: PublicStoreApp) => void openAppPage(app);

/** The Search tab: a field, a category and a minimum rating, and the listings that match. */
export function SearchScreen({
  service = IndexService.instance,
  onOpen = openApp,
}: {
  service?: SearchIndexSource;
  onOpen?: (app: PublicStoreApp) => void;
}) {
  const l = useAppLocalizations();
  // Built once per mounted screen, so typed text and filters survive re-renders; a service passed
  // later is not picked up.
  const [model] = useState(() => new SearchViewModel(service));
  const view = useSnapshot(model);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);

  // The field takes the keyboard the first time the tab is shown (tabs are built hidden), unless
  // the keyboard is moving along the tab bar: there the focus stays on the tab.
  const visible = useTabVisible();
  // A ref rather than state, because changing it needs no new render. It stays true for as long as
  // the screen is mounted, so coming back to the tab does not pull the focus again.
  const focused = useRef(false);
  useEffect(() => {
    if (!visible || focused.current) return;
    // Set before the tab bar check below, so the first showing uses up the one chance even when
    // the focus is left on the tab.
    focused.current = true;
    const active = document.activeElement;
    // The role alone would not do, since a click can also leave the focus on the tab. Matching
    // :focus-visible as well picks out focus that the browser shows, as it does for keyboard
    // movement.
    if (active?.getAttribute('role') === 'tab' && active.matches(':focus-visible')) return;
    // preventScroll keeps the browser from scrolling the field into view.
    input.current?.focus({ preventScroll: true });
  }, [visible]);

  // allCategories is an entry of its own that stands for no category, since the view holds null in
  // that case and a menu entry needs a value to hand back.
  const categoryChoices = useMemo<FilterChoice<string>[]>(
    () => [
      { value: allCategories, label: l.catalogueAllCategories },
      ...[...view.categories].map(([key, label]) => ({ value: key, label })),
    ],
    [view.categories, l],
  );
  const ratingMenu = useMemo<FilterChoice<number>[]>(
    () => ratingChoices.map((value) => ({ value, label: ratingLabel(value, l) })),
    [l],
  );

  // Falls back to the "all" label in two cases: no category is chosen, or the chosen key is not
  // among the categories the view holds at the moment.
  const categoryShown =
    (view.category !== null ? view.categories.get(view.category) : undefined) ??
    l.catalogueAllCategories;
  const ratingShown = ratingLabel(view.minRating, l);

  // The keyboard's search key closes the keyboard; the text stays.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Stops Enter from submitting the form around the field; leaving the field is what closes an
      // on-screen keyboard.
      event.preventDefault();
      input.current?.blur();
    }
  };

  let content;
  if (view.indexStatus === 'loading') {
    content = <LoadingBlock label={l.tabSearch} />;
  } else if (view.indexStatus === 'failed') {
    content = (
      <ErrorBlock
        title={l.catalogueCouldNotLoad}
        description={describeError(view.indexError, l)}
        onRetry={model.retryIndex}
      />
    );
  } else {
    // Reached once the index is neither loading nor failed. With no results the message depends on
    // whether a search is active: if so nothing matched, otherwise the user is prompted to start
    // one.
    content = (
      <>
        {view.results.length === 0 && (
          <div role="status">
            <EmptyBlock
              message={hasActiveSearch(view) ? l.catalogueNoResults : l.catalogueSearchPrompt}
              className={styles.empty}
            />
          </div>
        )}
        <SearchResults results={view.results} onOpen={onOpen} />
      </>
    );
  }

  return (
    <div className={styles.screen}>
      <form role="search" className={styles.bar} onSubmit={(e) => e.preventDefault()}>
        <SearchField
          look="pill"
          value={view.text}
          onChange={model.setText}
          inputRef={input}
          onKeyDown={onKeyDown}
        />
      </form>
      <div className={styles.filters}>
        <FilterMenu
          shownLabel={categoryShown}
          label={l.searchCategoryMenu(categoryShown)}
          choices={categoryChoices}
          current={view.category ?? allCategories}
          onChoose={model.chooseCategory}
          align="start"
        />
        <FilterMenu
          shownLabel={ratingShown}
          label={l.searchRatingMenu(ratingShown)}
          choices={ratingMenu}
          current={view.minRating}
          onChoose={model.chooseRating}
          align="end"
        />
      </div>
      <div className={styles.content}>{content}</div>
    </div>
  );
}
