import { faFont, faPlus } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useDeferredValue, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useParams } from 'react-router';
import type { ReadlistModel } from '../../models/readlistModel.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { paths } from '../../routes/paths.ts';
import { createReadList, futureGetReadListProvider, getReadListProvider } from '../../services/readlists.ts';
import { useSignedInUid } from '../../widgets/follow/useSignedInUid.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { LibraryAppBar } from '../../widgets/library/LibraryAppBar.tsx';
import { LibraryToolRow } from '../../widgets/library/LibraryToolRow.tsx';
import { CreateReadlistDialog } from '../../widgets/listView/CreateReadlistDialog.tsx';
import { carriesSavedBadge, isHiddenFrom, showsTitleOnly } from '../../widgets/listView/readlistTitles.ts';
import { ReadlistTile } from '../../widgets/listView/ReadlistTile.tsx';
import type { AsyncValue } from '../../services/core/asyncValue.ts';
import { useFreshRead } from '../../widgets/useFreshRead.ts';
import { StaggeredDotsLoader } from '../../widgets/StaggeredDotsLoader.tsx';
import { useWindowedRows } from '../../widgets/useWindowedRows.ts';
import { filterReadlists, SEARCH_MAX_LENGTH, sortReadlists, SortType } from './readlistOrder.ts';
import styles from './ReadlistsLibraryWidget.module.css';

export function ReadlistsLibraryRoute() {
  const { userId = '' } = useParams();
  return <ReadlistsLibraryWidget userId={userId} />;
}

function subscribeResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** A tile is its mosaic's height and 8 above and below it; tiles stand 4 + 4 apart. */
const TILE_CHROME = 16;
const TILE_GAP = 8;
/** Where the tiles start on the page opened at its top: under the app bar and the tool row, and the create button (its box and unit − 15 of plus box). */
const TILES_TOP = 126;
const CREATE_BUTTON_CHROME = 31;

/** Every readlist of one member, searchable and sortable; the owner creates lists from here. */
export function ReadlistsLibraryWidget({ userId }: { userId: string }) {
  const viewer = useSignedInUid();
  // Fixed for the page's life: the owner's live lists, or a visitor's one read.
  const [own] = useState(() => viewer === userId);
  return own ? <OwnLibrary userId={userId} viewer={viewer} /> : <VisitedLibrary userId={userId} viewer={viewer} />;
}

function OwnLibrary({ userId, viewer }: { userId: string; viewer: string }) {
  return <LoadedLibrary userId={userId} own viewer={viewer} lists={useAtomValue(getReadListProvider(userId))} />;
}

/** Another member's lists, read again at each visit: a list made private or deleted since is gone. */
function VisitedLibrary({ userId, viewer }: { userId: string; viewer: string }) {
  return <LoadedLibrary userId={userId} own={false} viewer={viewer} lists={useFreshRead(futureGetReadListProvider(userId)).value} />;
}

function LoadedLibrary({ userId, own, viewer, lists }: { userId: string; own: boolean; viewer: string; lists: AsyncValue<ReadlistModel[]> }) {
  if (!lists.hasData || lists.status === 'loading') {
    return (
      <FullPage>
        <div className={styles.loading}>
          <StaggeredDotsLoader />
        </div>
      </FullPage>
    );
  }
  return <Library userId={userId} own={own} viewer={viewer} delivered={lists.data} />;
}

function Library({ userId, own, viewer, delivered }: { userId: string; own: boolean; viewer: string; delivered: readonly ReadlistModel[] }) {
  const navigation = useNavigator();
  const [sort, setSort] = useState<SortType>(SortType.dateAdded);
  const [text, setText] = useState('');
  const [createOpen, setCreateOpen] = useState(false);
  const [createPrivate, setCreatePrivate] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const width = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  const unit = (width - 40 - 25) / 3;

  // Every delivery is taken: a list deleted elsewhere goes, a new one comes, in the chosen order.
  const shown = useMemo(
    () => filterReadlists(sortReadlists(delivered, sort), text).filter((list) => !isHiddenFrom(list, viewer)),
    [delivered, sort, text, viewer],
  );
  const grid = useRef<HTMLDivElement>(null);
  const tileHeight = unit + TILE_CHROME;
  const rows = useWindowedRows(grid, shown.length, tileHeight, TILE_GAP, TILES_TOP + (own ? unit + CREATE_BUTTON_CHROME : 0));
  // A keystroke or a new order first gives the tiles on screen their lists; the rows drawn around
  // the screen come back in a render of their own just after, never showing the lists before.
  const settled = useDeferredValue(shown) === shown;
  const first = settled ? rows.first : rows.visibleFirst;
  const end = settled ? rows.end : rows.visibleEnd;
  const pitch = tileHeight + TILE_GAP;
  const mosaicStyle = useMemo(() => ({ width: 1.5 * unit, height: unit }), [unit]);
  const open = useCallback((list: ReadlistModel) => void navigation.push(paths.readlistView(list.user.userId, list.id)), [navigation]);

  return (
    <FullPage>
      <LibraryAppBar title={own ? 'Mes listes de lecture' : 'Ses listes de lecture'} onBack={() => navigation.pop()} />
      <LibraryToolRow
        fieldRef={field}
        text={text}
        onText={setText}
        searchLabel="Chercher des readlists"
        maxLength={SEARCH_MAX_LENGTH}
        sorts={[
          { label: "Date d'ajout", icon: faPlus, selected: sort === SortType.dateAdded, onSelect: () => setSort(SortType.dateAdded) },
          { label: 'Nom', icon: faFont, selected: sort === SortType.title, onSelect: () => setSort(SortType.title) },
        ]}
        className={styles.toolRow}
        searchClassName={styles.search}
        clearIconColor="#4B39EF"
      />
      <div className={styles.column} style={{ ['--tile-unit' as string]: `${unit}px` }} onTouchMove={() => field.current?.blur()}>
        {own && (
          <button type="button" className={styles.createButton} onClick={() => setCreateOpen(true)}>
            <span className={styles.createText}>Ajouter une liste de lecture</span>
            <span className={styles.dotted}>
              <span className={styles.plusBox} style={{ width: 1.5 * unit - 15, height: unit - 15 }}>
                <Icon icon={faPlus} size={20} color="#9E9E9E" />
              </span>
            </span>
          </button>
        )}
        <div ref={grid} role="list" aria-label="Listes de lecture" className={styles.tiles} style={{ height: rows.height }}>
          <div style={{ transform: `translateY(${first * pitch}px)`, display: 'flex', flexDirection: 'column', gap: TILE_GAP }}>
            {/* Keyed by place: a search or a new order gives the tiles on screen other lists to
                show, which costs far less than building new tiles. */}
            {shown.slice(first, end).map((list, k) => (
              <TileRow key={first + k} height={tileHeight}>
                <ReadlistTile
                  readlist={list}
                  variant="library"
                  titleOnly={showsTitleOnly(list, viewer)}
                  savedBadge={carriesSavedBadge(list, viewer, userId)}
                  mosaicStyle={mosaicStyle}
                  onPress={open}
                />
              </TileRow>
            ))}
          </div>
        </div>
        <div style={{ height: 40 }} />
      </div>
      {createOpen && (
        <CreateReadlistDialog isPrivate={createPrivate} onPrivateChange={setCreatePrivate} create={createReadList} onClose={() => setCreateOpen(false)} />
      )}
    </FullPage>
  );
}

function TileRow({ height, children }: { height: number; children: ReactNode }) {
  return <div style={{ height }}>{children}</div>;
}
