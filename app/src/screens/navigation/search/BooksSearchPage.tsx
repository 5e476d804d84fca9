/*
 * Runs the member's searches and shows either an idle page, the search histories or the results.
 * Submitting the field creates a `PageSearch`, which gathers the results in its own object and
 * calls back to have the page drawn again; the panes read its lists directly while rendering.
 * React cannot see those lists change, so a result appears only through that callback. Text, tab,
 * mature setting and search are also copied to a module variable, from which the next mount for
 * the same member starts.
 */
import { faBarcode, faFire, faMagnifyingGlass, faSliders, faXmark } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { lazy, memo, Suspense, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { PageSearch } from '../../../services/search/pageSearch.ts';
import { authStateChangesProvider, signedInUser } from '../../../services/session.ts';
import { FlexList } from '../../../widgets/FlexList.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { clearSnackBar } from '../../../widgets/SnackBar.tsx';
import { StaggeredDotsLoader } from '../../../widgets/StaggeredDotsLoader.tsx';
import { BuildAuthorItem, BuildBookItem, BuildMemberItem, BuildReadlistItem } from '../../../widgets/searchWidget/SearchRows.tsx';
import {
  BuildHistoryAuthorsWidget,
  BuildHistoryMembersWidget,
  BuildHistoryReadlistsWidget,
  BuildHistoryTitlesWidget,
  BuildHistoryWidget,
} from './HistoryLists.tsx';
import { IdlePage } from './IdlePage.tsx';
import styles from './BooksSearchPage.module.css';

// The scanner brings the barcode decoder; it is fetched when first opened.
const BarcodeScannerSheet = lazy(async () => ({ default: (await import('../../../visionDetectorViews/BarcodeScannerSheet.tsx')).BarcodeScannerSheet }));

/**
 * Applied twice, by `maxLength` and by the slice in `onChange`; both count UTF-16 units, so an
 * emoji may take two or more.
 */
const MAX_QUERY = 30;
/**
 * The position here is the tab's number throughout: in `HINTS`, `MEMBER_TAB`, the cases of
 * `getResultText` and the panes. Moving an entry means changing them all; 0 must stay "Tout", the
 * tab a chip returns to.
 */
const TABS = ['Tout', 'Auteur', 'Titre', 'Membre', 'Liste de lecture'] as const;
const HINTS = ['Chercher des livres...', 'Chercher des auteurs...', 'Chercher des titres...', 'Chercher des membres...', 'Chercher des listes de lecture...'];
const MEMBER_TAB = 3;
/** What the "Tout" pane lists at most of each kind. */
const ALL_AUTHORS = 6;
const ALL_MEMBERS = 4;
const ALL_READLISTS = 4;
const ALL_BOOKS = 8;

/** A filter chip: tapping the selected one returns to "Tout". */
export function BuildTabButton({ index, selectedIndex, onTap, label }: { index: number; selectedIndex: number; onTap: (index: number) => void; label: string }) {
  // With tab 2 selected, tapping chip 2 sends 0 and tapping chip 4 sends 4; tapping "Tout" sends 0
  // either way.
  const selected = index === selectedIndex;
  return (
    <button type="button" className={`${styles.chip} ${selected ? styles.chipSelected : ''}`} aria-pressed={selected} onClick={() => onTap(selected ? 0 : index)}>
      {label}
    </button>
  );
}

/** The five chips, laid out again only when the selection moves, not at every result. */
const TabChips = memo(function TabChips({ selectedTab, onSelect }: { selectedTab: number; onSelect: (index: number) => void }) {
  // The memo holds because `onSelect` is a state setter, which React keeps identical between
  // renders; an inline function there would defeat it.
  return (
    <FlexList horizontalSpacing={10} verticalSpacing={10}>
      {TABS.map((label, index) => (
        <BuildTabButton key={label} index={index} selectedIndex={selectedTab} onTap={onSelect} label={label} />
      ))}
    </FlexList>
  );
});

/**
 * Wrapped once at module level: wrapping during a render would make new component types each time
 * and remount the histories. Their only prop is the user id, so redraws for incoming results skip
 * them.
 */
const MemoHistory = {
  all: memo(BuildHistoryWidget),
  authors: memo(BuildHistoryAuthorsWidget),
  titles: memo(BuildHistoryTitlesWidget),
  members: memo(BuildHistoryMembersWidget),
  readlists: memo(BuildHistoryReadlistsWidget),
};

function Loading() {
  return (
    <div className={styles.loading}>
      <StaggeredDotsLoader />
    </div>
  );
}

/** The end of the members' list: coming into view asks for the next page. */
function MoreMembers({ onVisible }: { onVisible: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The observer is created once, but the page passes a new function at each render; the ref lets
  // the one observer call the newest without being rebuilt.
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // An observer also reports when observation starts, so an end already in view asks for a page
    // without any scrolling.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current();
    });
    observer.observe(element);
    // Runs when the marker is removed, as happens once the search has no more members.
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} style={{ height: 1 }} />;
}

/**
 * What the page holds between its showings: a page opened from a result and closed again returns
 * to the same text, tab and results. It belongs to the member who searched.
 */
interface KeptState {
  /**
   * Compared when the page mounts; a state kept for another member is ignored.
   */
  uid: string;
  text: string;
  selectedTab: number;
  hasSearched: boolean;
  showMature: boolean;
  /**
   * The search object itself, with the results it holds, so coming back does not need a new
   * search.
   */
  search: PageSearch | null;
}

/**
 * Lives outside the component to survive its unmounting; it is lost when the app reloads. There is
 * one slot, so the latest state written replaces the one before.
 */
let kept: KeptState | null = null;

/** The "/search" tab: one field over books, authors, members and readlists, with five result tabs. */
export function BooksSearchPage() {
  const uid = signedInUser(useAtomValue(authStateChangesProvider))?.uid ?? '';
  // Computed at each render, but `useState` uses it on the first only. Filters, focus and scanner
  // are not kept and start closed.
  const start = kept?.uid === uid ? kept : null;
  const [text, setText] = useState(start?.text ?? '');
  const [selectedTab, setSelectedTab] = useState(start?.selectedTab ?? 0);
  const [hasSearched, setHasSearched] = useState(start?.hasSearched ?? false);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [showMature, setShowMature] = useState(start?.showMature ?? true);
  const [isFocused, setIsFocused] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [search, setSearch] = useState<PageSearch | null>(start?.search ?? null);
  // Each call changes the number and so forces a render. React keeps the function identical, so a
  // search can hold on to it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLInputElement>(null);
  // A search outlives the render that created it; through this ref its getter reads the current
  // setting instead of the one at submission.
  const showMatureRef = useRef(showMature);
  showMatureRef.current = showMature;

  useEffect(() => {
    kept = { uid, text, selectedTab, hasSearched, showMature, search };
  }, [uid, text, selectedTab, hasSearched, showMature, search]);
  // A search still running draws on the page shown now.
  useEffect(() => {
    // A kept search still points at the redraw of the page instance that created it, so it is
    // attached to this one. The immediate redraw picks up results that came in between this render
    // and the attachment.
    if (!search) return;
    search.onChange = redraw;
    redraw();
  }, [search]);

  const onFieldSubmitted = (submitted: string) => {
    // An empty submission starts no search and only leaves the results mode.
    if (submitted === '') {
      setHasSearched(false);
      return;
    }
    // Must come before the replacement, after which the page no longer holds the earlier search.
    search?.cancel();
    const next = new PageSearch(submitted, () => showMatureRef.current, redraw);
    setSearch(next);
    setHasSearched(true);
    // The member tab has its own run; the other four share one. The page does not wait for either:
    // results arrive through `redraw`.
    void (selectedTab === MEMBER_TAB ? next.runMembers() : next.runAll());
  };

  const toggleMatureBooks = () => {
    // The search receives the value from before the flip: going from shown to hidden passes true.
    search?.toggleMature(showMature);
    setShowMature(!showMature);
  };

  const leaveSearchMode = () => {
    setIsFocused(false);
    field.current?.blur();
  };

  // Focus is recorded by the field's `onFocus` and cleared only by `leaveSearchMode`, so tapping a
  // chip or a row does not end the mode. With text in the field the mode holds even after that.
  const searchMode = isFocused || text !== '';
  const showsResults = (tab: number) => text !== '' && selectedTab === tab && hasSearched && search !== null;
  // Counts the rows the "Tout" pane draws, not everything found: 10 authors, 2 members, no
  // readlist and 20 books give 6 + 2 + 0 + 8 = 16. The limits must match the slices in that pane.
  const allCount = search
    ? Math.min(ALL_AUTHORS, search.authors.length) + Math.min(ALL_MEMBERS, search.members.length) + Math.min(ALL_READLISTS, search.readlists.length) + Math.min(ALL_BOOKS, search.books.length)
    : 0;

  const getResultText = () => {
    if (text === '' || !hasSearched || !search) return 'Historique de recherche';
    switch (selectedTab) {
      case 1:
        return `${search.authors.length} auteurs`;
      case 2:
        return `${search.books.length} livres`;
      case 3:
        // Members load page by page, so the total comes from the search rather than from the
        // length of the loaded list.
        return `${search.memberTotal} membres`;
      case 4:
        return `${search.readlists.length} listes de lecture`;
      default:
        return `${allCount} résultats`;
    }
  };

  // All five panes are rendered and the unselected ones hidden. `results` is a function so that it
  // runs only when `showsResults` holds, which is what makes the `search!` inside the panes valid.
  const pane = (tab: number, history: ReactNode, results: () => ReactNode) => (
    <section
      key={tab}
      className={styles.pane}
      hidden={selectedTab !== tab}
      aria-label={TABS[tab]}
      onClick={(e) => {
        // Clicks on rows bubble up to here too; only one on the pane's own background leaves the
        // search.
        if (e.target === e.currentTarget) leaveSearchMode();
      }}
      onTouchMove={() => setFiltersOpen(false)}
    >
      {showsResults(tab) ? results() : history}
    </section>
  );

  // `after` is dropped along with the rows when `empty` is true, so the members' end marker cannot
  // ask for a next page before the first members are there.
  const list = (rows: ReactNode[], empty: boolean, after?: ReactNode) =>
    empty ? (
      <Loading />
    ) : (
      <div role="list" className={styles.results}>
        {rows}
        {after}
        <div style={{ height: 100 }} />
      </div>
    );

  return (
    <div className={styles.page}>
      <form
        className={styles.topRow}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          onFieldSubmitted(text);
        }}
      >
        <label className={styles.field}>
          <Icon icon={faMagnifyingGlass} size={20} color="#9e9e9e" />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            className={styles.input}
            placeholder={HINTS[selectedTab]}
            aria-label={HINTS[selectedTab]}
            maxLength={MAX_QUERY}
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, MAX_QUERY))}
            onFocus={() => setIsFocused(true)}
          />
          {text !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="Effacer"
              onClick={() => {
                // Emptying the text is enough to bring the histories back, as `showsResults` tests
                // it first.
                setText('');
                // The cleared field stays in use: its history shows, not the idle page.
                field.current?.focus();
              }}
            >
              <Icon icon={faXmark} size={18} />
            </button>
          )}
        </label>
        <button type="button" className={styles.squareButton} aria-label="Filtres" aria-expanded={filtersOpen} onClick={() => setFiltersOpen(!filtersOpen)}>
          <Icon icon={faSliders} size={18} color="#fff" />
        </button>
        <button type="button" className={styles.squareButton} aria-label="Scanner un code-barres" onClick={() => setScannerOpen(true)}>
          <Icon icon={faBarcode} size={20} color="#fff" />
        </button>
      </form>

      <div className={styles.filterPanel} style={{ height: filtersOpen ? 220 : 0 }} inert={!filtersOpen}>
        <div className={styles.filterBox}>
          <p className={styles.filterTitle}>Trier par</p>
          <TabChips selectedTab={selectedTab} onSelect={setSelectedTab} />
          <label className={styles.matureRow}>
            <span>Afficher le contenu mature</span>
            <span className={`${styles.switch} ${showMature ? styles.switchOn : ''}`}>
              <input type="checkbox" role="switch" className={styles.switchInput} checked={showMature} onChange={toggleMatureBooks} />
              <span className={styles.thumb}>
                <Icon icon={faFire} size={10} color={showMature ? '#ff5252' : '#9e9e9e'} />
              </span>
            </span>
          </label>
        </div>
      </div>

      {!searchMode ? (
        <IdlePage onTouch={() => setFiltersOpen(false)} />
      ) : (
        <div className={styles.searchArea}>
          <p className={styles.header} aria-live="polite">
            {getResultText()}
          </p>
          <div className={styles.panes}>
            {pane(0, <MemoHistory.all userId={uid} />, () => {
              const s = search!;
              // Four kinds share one list, so each key carries a prefix; an author's name equal to
              // a book's id would otherwise clash.
              return list(
                [
                  ...s.authors.slice(0, ALL_AUTHORS).map((a) => <BuildAuthorItem key={`a:${a.name}`} author={a} userId={uid} />),
                  ...s.members.slice(0, ALL_MEMBERS).map((m) => <BuildMemberItem key={`m:${m.userId}`} user={m} userId={uid} />),
                  ...s.readlists.slice(0, ALL_READLISTS).map((r) => <BuildReadlistItem key={`r:${r.user.userId}/${r.id}`} readlist={r} userId={uid} />),
                  ...s.books.slice(0, ALL_BOOKS).map((b) => <BuildBookItem key={`b:${b.id}`} book={b} userId={uid} />),
                ],
                s.authors.length + s.members.length + s.readlists.length + s.books.length === 0,
              );
            })}
            {pane(1, <MemoHistory.authors userId={uid} />, () =>
              list(search!.authors.map((a) => <BuildAuthorItem key={a.name} author={a} userId={uid} />), search!.authors.length === 0),
            )}
            {pane(2, <MemoHistory.titles userId={uid} />, () =>
              list(search!.books.map((b) => <BuildBookItem key={b.id} book={b} userId={uid} />), search!.books.length === 0),
            )}
            {pane(3, <MemoHistory.members userId={uid} />, () =>
              list(
                search!.members.map((m) => <BuildMemberItem key={m.userId} user={m} userId={uid} />),
                search!.members.length === 0,
                search!.hasMoreMembers ? <MoreMembers onVisible={() => void search!.loadMoreMembers()} /> : null,
              ),
            )}
            {pane(4, <MemoHistory.readlists userId={uid} />, () =>
              list(search!.readlists.map((r) => <BuildReadlistItem key={`${r.user.userId}/${r.id}`} readlist={r} userId={uid} />), search!.readlists.length === 0),
            )}
          </div>
        </div>
      )}

      {scannerOpen && (
        <Suspense fallback={null}>
          <BarcodeScannerSheet
            onClose={() => {
              // This unmounts the sheet, so the next opening starts a fresh one; its code, once
              // fetched, is not fetched again.
              setScannerOpen(false);
              // Whatever the scanner last showed belongs to it.
              clearSnackBar();
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
