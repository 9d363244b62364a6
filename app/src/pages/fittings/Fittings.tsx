import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LoadMoreFooter } from '../../components/LoadMoreFooter';
import { footerState, footerTexts } from '../../components/pagedList';
import { PillButton } from '../../components/PillButton';
import { SearchField } from '../../components/SearchField';
import { WindowedList } from '../../components/WindowedList';
import { QueryView } from '../../components/QueryView';
import { ListSkeleton } from '../../components/Skeleton';
import { useNavigator } from '../../components/navigation/Navigator';
import { MyCardProvider } from '../../db/MyCardProvider';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { haptics } from '../../platform/haptics';
import { UpdateDBEvent } from '../../model/event/UpdateDBEvent';
import type { GoodsVO } from '../../model/vo/GoodsVO';
import type { MyCardVO } from '../../model/vo/MyCardVO';
import { useGoodsList, type GoodsFilters } from './fittingsRequests';
import { mayChangeQuantities, mergeCartLines, withCartCounts, withCartLine } from './fittingsRules';
import { FittingsDetail } from './FittingsDetail';
import { CatalogueCard } from './CatalogueCard';
import { usePermissions } from './usePermissions';
import './Fittings.css';

interface FittingsProps {
  /** The cart whose counts the cards show and change; tests hand in a store of their own. */
  cartStore?: MyCardProvider;
}

/** The "Part" tab: the catalogue, ten parts a page, with the cart's quantity on every part; only the parts
 * near the view are drawn, so a long catalogue scrolls as smoothly as a short one. */
export function Fittings({ cartStore = MyCardProvider.getInstance() }: FittingsProps) {
  const navigator = useNavigator();
  const [nameField, setNameField] = useState('');
  const [machineField, setMachineField] = useState('');
  const [filters, setFilters] = useState<GoodsFilters>({ name: '', machine: '' });
  const [searches, setSearches] = useState(0);
  const goods = useGoodsList(filters, searches);
  const permissions = usePermissions({ rereadOnCartEvents: true });
  const [lines, setLines] = useState<readonly MyCardVO[]>([]);
  // Quick taps each count: a tap reads the lines the one before it left, not those of the last render.
  const linesNow = useRef(lines);
  const nameInput = useRef<HTMLInputElement>(null);
  const machineInput = useRef<HTMLInputElement>(null);
  const listElement = useRef<HTMLElement>(null);
  const parts = useMemo(() => withCartCounts(goods.data ?? [], lines), [goods.data, lines]);

  const showLines = (next: readonly MyCardVO[]) => {
    linesNow.current = next;
    setLines(next);
  };

  // The page does not wait for the cart, which another tab may hold: its counts follow when it opens.
  useEffect(() => {
    const readCart = () =>
      cartStore.getCardList().then(
        (stored) => {
          linesNow.current = mergeCartLines(linesNow.current, stored);
          setLines(linesNow.current);
        },
        (error: unknown) => console.error('Reading the cart failed', error),
      );
    void readCart();
    return EventBusManage.getInstance().on(UpdateDBEvent, (event) => event.kind === 1 && void readCart());
  }, [cartStore]);

  // A new list starts at its top, not where the last one was left; its first part is a new record.
  const firstPart = goods.data?.[0];
  useLayoutEffect(() => {
    if (listElement.current) listElement.current.scrollTop = 0;
  }, [firstPart]);

  const search = () => {
    nameInput.current?.blur();
    machineInput.current?.blur();
    setFilters({ name: nameField, machine: machineField });
    setSearches((count) => count + 1);
  };

  const changeCount = (vo: GoodsVO, step: 1 | -1) => {
    const count = withCartCounts([vo.part], linesNow.current)[0]?.count ?? 0;
    if (step === -1 && count === 0) return;
    const line = vo.toCartLine(count + step);
    showLines(withCartLine(linesNow.current, line));
    // Started, not awaited: the store runs it before any read that the event below starts.
    cartStore.putCount(line).catch((error: unknown) => console.error('Saving the cart failed', error));
    EventBusManage.getInstance().fire(new UpdateDBEvent(2));
    if (step === 1) haptics.tap();
  };
  const open = (vo: GoodsVO) => void navigator.push(<FittingsDetail goods={vo} cartStore={cartStore} />);
  // The cards keep the same handlers from render to render, so a scroll redraws none of those already shown.
  const handlers = useRef({ changeCount, open });
  useLayoutEffect(() => {
    handlers.current = { changeCount, open };
  });
  const onChange = useCallback((vo: GoodsVO, step: 1 | -1) => handlers.current.changeCount(vo, step), []);
  const onOpen = useCallback((vo: GoodsVO) => handlers.current.open(vo), []);

  const editable = mayChangeQuantities(permissions);
  const state = footerState(parts.length, goods.total, goods.loadingMore, goods.moreFailed);

  return (
    <div className="fittings" data-testid="page-Fittings">
      <form
        className="fittings-search"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          search();
        }}
      >
        <SearchField
          inputRef={nameInput}
          className="fittings-field"
          placeholder="Part Name"
          label="Part Name"
          value={nameField}
          onChange={setNameField}
        />
        <SearchField
          inputRef={machineInput}
          className="fittings-field"
          placeholder="Machine"
          label="Machine"
          value={machineField}
          onChange={setMachineField}
        />
        <PillButton onClick={search}>Search</PillButton>
      </form>
      <section className="fittings-list" aria-label="Parts" ref={listElement}>
        <h2 className="visually-hidden">Parts</h2>
        <QueryView
          query={goods}
          skeleton={<ListSkeleton rowHeight={114} />}
          empty={<p className="fittings-centre">No Data</p>}
        >
          {() => (
            <>
              <WindowedList
                scrollElement={listElement}
                count={parts.length}
                rowKey={(index) => `${parts[index]?.part.id ?? ''}-${index}`}
                rowHeight={130}
                label="Parts"
                busy={goods.loadingMore}
                onLastRowShown={state === 'idle' ? goods.loadMore : undefined}
                row={(index) => {
                  const vo = parts[index];
                  return (
                    vo && (
                      <CatalogueCard
                        vo={vo}
                        at={index + 1}
                        of={Math.max(goods.total, parts.length)}
                        editable={editable}
                        onOpen={onOpen}
                        onChange={onChange}
                      />
                    )
                  );
                }}
              />
              <LoadMoreFooter
                state={state}
                text={footerTexts[state]}
                onLoadMore={goods.loadMore}
                shown={parts.length}
              />
            </>
          )}
        </QueryView>
      </section>
    </div>
  );
}
