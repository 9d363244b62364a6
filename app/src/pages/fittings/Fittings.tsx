import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadFailed } from '../../components/LoadFailed';
import { LoadMoreFooter } from '../../components/LoadMoreFooter';
import { PillButton } from '../../components/PillButton';
import { QuantityControl } from '../../components/QuantityControl';
import { ListSkeleton } from '../../components/Skeleton';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { useLatestAnswer } from '../../components/navigation/useLatestAnswer';
import { MyCardProvider } from '../../db/MyCardProvider';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { UpdateDBEvent } from '../../model/event/UpdateDBEvent';
import type { GoodsVO } from '../../model/vo/GoodsVO';
import type { MyCardVO } from '../../model/vo/MyCardVO';
import { getSmallStore, PERMISSION_LIST } from '../../platform/preferences';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { getGoodsList, type GoodsFilters } from './fittingsRequests';
import {
  applyCartLines,
  footerState,
  footerTexts,
  mayChangeQuantities,
  withCartCounts,
} from './fittingsRules';
import { FittingsDetail } from './FittingsDetail';
import { PartCard } from './PartCard';
import './Fittings.css';

interface FittingsProps {
  /** The cart whose counts the cards show and change; tests hand in a store of their own. */
  cartStore?: MyCardProvider;
}

/** The stored permission list; undefined when none is stored or it cannot be read. */
function readPermissions(): Promise<string[] | undefined> {
  return getSmallStore()
    .then((store) => store.getStringList(PERMISSION_LIST))
    .catch((error: unknown) => {
      console.error('Reading the permission list failed', error);
      return undefined;
    });
}

/** The "Part" tab: the catalogue, ten parts a page, with the cart's quantity on every part. */
export function Fittings({ cartStore = MyCardProvider.getInstance() }: FittingsProps) {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const [nameField, setNameField] = useState('');
  const [machineField, setMachineField] = useState('');
  const [parts, setParts] = useState<readonly GoodsVO[]>([]);
  const [total, setTotal] = useState(0);
  const [firstLoad, setFirstLoad] = useState(true);
  const [failure, setFailure] = useState<string>();
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  const [permissions, setPermissions] = useState<string[]>([]);

  // Read by handlers that must see the newest values at once, between renders.
  const shown = useRef<readonly GoodsVO[]>([]);
  const filters = useRef<GoodsFilters>({ name: '', machine: '' });
  const page = useRef(1);
  const cartLines = useRef<MyCardVO[]>([]);
  // A new search outdates every answer still on its way, next pages included.
  const takeTicket = useLatestAnswer();
  const latestSearch = useRef<() => boolean>(() => true);
  const searching = useRef(false);
  const nameInput = useRef<HTMLInputElement>(null);
  const machineInput = useRef<HTMLInputElement>(null);
  const listElement = useRef<HTMLElement>(null);

  const showParts = useCallback((next: readonly GoodsVO[]) => {
    shown.current = next;
    setParts(next);
  }, []);

  // The first load starts with the loading look already on; a search keeps the list until its answer.
  const getGoodsListNow = useCallback(async () => {
    const isLatest = takeTicket();
    latestSearch.current = isLatest;
    searching.current = true;
    // The page does not wait for the cart, which another tab may hold: its counts follow when it opens.
    const cart = cartStore.getCardList().then(
      (lines) => {
        cartLines.current = lines;
        return lines;
      },
      (error: unknown) => {
        console.error('Reading the cart failed', error);
        return undefined;
      },
    );
    page.current = 1;
    getGoodsList(
      1,
      filters.current,
      (message) => {
        if (!isLatest()) return;
        searching.current = false;
        ToastUtils.showToast(message);
        if (shown.current.length === 0) setFailure(message);
        setFirstLoad(false);
      },
      (answer) => {
        if (!isLatest()) return;
        searching.current = false;
        showParts(withCartCounts(answer.parts, cartLines.current));
        void cart.then((lines) => {
          if (lines && isLatest()) showParts(applyCartLines(shown.current, lines));
        });
        // A new list starts at its top, not where the last one was left.
        if (listElement.current) listElement.current.scrollTop = 0;
        setTotal(answer.total ?? 0);
        setFailure(undefined);
        setFirstLoad(false);
      },
    );
  }, [cartStore, showParts, takeTicket]);

  const retry = () => {
    setFailure(undefined);
    setMoreFailed(false);
    setLoadingMore(false);
    setFirstLoad(true);
    void getGoodsListNow();
  };

  const loadMore = () => {
    // The first page of a new search decides what the next page is.
    if (searching.current) return;
    const isLatest = latestSearch.current;
    page.current += 1;
    setLoadingMore(true);
    setMoreFailed(false);
    getGoodsList(
      page.current,
      filters.current,
      () => {
        if (!isLatest()) return;
        page.current -= 1;
        setLoadingMore(false);
        setMoreFailed(true);
      },
      (answer) => {
        if (!isLatest()) return;
        showParts([...shown.current, ...withCartCounts(answer.parts, cartLines.current)]);
        setLoadingMore(false);
      },
    );
  };

  useEffect(() => {
    void getGoodsListNow();
    const applyPermissions = () =>
      void readPermissions().then((list) => list && isOpen() && setPermissions(list));
    applyPermissions();
    const bus = EventBusManage.getInstance();
    const unsubscribes = [
      bus.on(UpdateDBEvent, (event) => {
        if (event.kind !== 1) return;
        cartStore.getCardList().then(
          (lines) => {
            cartLines.current = lines;
            if (isOpen()) showParts(applyCartLines(shown.current, lines));
          },
          (error: unknown) => console.error('Reading the cart failed', error),
        );
      }),
      bus.on(UpdateDBEvent, applyPermissions),
    ];
    return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
  }, [cartStore, getGoodsListNow, isOpen, showParts]);

  const search = () => {
    nameInput.current?.blur();
    machineInput.current?.blur();
    filters.current = { name: nameField, machine: machineField };
    setMoreFailed(false);
    setLoadingMore(false);
    void getGoodsListNow();
  };

  const changeCount = (index: number, step: 1 | -1) => {
    const vo = shown.current[index];
    if (!vo || (step === -1 && vo.count === 0)) return;
    const count = vo.count + step;
    const next = [...shown.current];
    next[index] = vo.with({ count });
    showParts(next);
    // Started, not awaited: the store runs it before any read that the event below starts.
    cartStore
      .putCount(vo.toCartLine(count))
      .catch((error: unknown) => console.error('Saving the cart failed', error));
    EventBusManage.getInstance().fire(new UpdateDBEvent(2));
  };

  const editable = mayChangeQuantities(permissions);
  const state = footerState(parts.length, total, loadingMore, moreFailed);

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
        <input
          ref={nameInput}
          className="fittings-field"
          placeholder="Part Name"
          aria-label="Part Name"
          enterKeyHint="search"
          value={nameField}
          onChange={(e) => setNameField(e.target.value)}
        />
        <input
          ref={machineInput}
          className="fittings-field"
          placeholder="Machine"
          aria-label="Machine"
          enterKeyHint="search"
          value={machineField}
          onChange={(e) => setMachineField(e.target.value)}
        />
        <PillButton onClick={search}>Search</PillButton>
      </form>
      <section className="fittings-list" aria-label="Parts" ref={listElement}>
        <h2 className="visually-hidden">Parts</h2>
        {firstLoad ? (
          <ListSkeleton rowHeight={114} />
        ) : failure !== undefined ? (
          <LoadFailed message={failure} onRetry={retry} />
        ) : parts.length === 0 ? (
          <p className="fittings-centre">No Data</p>
        ) : (
          <>
            {parts.map((vo, index) => (
              <PartCard
                key={`${vo.part.id ?? ''}-${index}`}
                part={vo.part}
                detailed
                onOpen={() => void navigator.push(<FittingsDetail goods={vo} cartStore={cartStore} />)}
                quantity={
                  editable && (
                    <QuantityControl
                      count={vo.count}
                      itemName={vo.part.nameEn ?? 'part'}
                      onIncrease={() => changeCount(index, 1)}
                      onDecrease={() => changeCount(index, -1)}
                      outOfStock={(vo.part.storeCount ?? 1) <= 0}
                    />
                  )
                }
              />
            ))}
            <LoadMoreFooter
              state={state}
              text={footerTexts[state]}
              onLoadMore={loadMore}
              shown={parts.length}
            />
          </>
        )}
      </section>
    </div>
  );
}
