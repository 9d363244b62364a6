import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadMoreFooter } from '../../components/LoadMoreFooter';
import { PillButton } from '../../components/PillButton';
import { QuantityControl } from '../../components/QuantityControl';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { MyCardProvider } from '../../db/MyCardProvider';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { UpdateDBEvent } from '../../model/event/UpdateDBEvent';
import type { GoodsVO } from '../../model/vo/GoodsVO';
import type { MyCardVO } from '../../model/vo/MyCardVO';
import { getSmallStore, PERMISSION_LIST } from '../../platform/preferences';
import { ToastUtils } from '../toast/ToastUtils';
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
import { PartListSkeleton } from './PartListSkeleton';
import './Fittings.css';

interface FittingsProps {
  /** The cart whose counts the cards show and change; tests hand in a store of their own. */
  cartStore?: MyCardProvider;
}

type FirstLoad = 'loading' | 'failed' | 'done';

function readPermissions(apply: (permissions: string[]) => void): void {
  getSmallStore()
    .then((store) => store.getStringList(PERMISSION_LIST))
    .then((permissions) => permissions && apply(permissions))
    .catch((error: unknown) => console.error('Reading the permission list failed', error));
}

/** The "Part" tab: the catalogue, ten parts a page, with the cart's quantity on every part. */
export function Fittings({ cartStore = MyCardProvider.getInstance() }: FittingsProps) {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const [nameField, setNameField] = useState('');
  const [machineField, setMachineField] = useState('');
  const [parts, setParts] = useState<readonly GoodsVO[]>([]);
  const [total, setTotal] = useState(0);
  const [firstLoad, setFirstLoad] = useState<FirstLoad>('loading');
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  const [permissions, setPermissions] = useState<string[]>([]);

  // Read by handlers that must see the newest values at once, between renders.
  const shown = useRef<readonly GoodsVO[]>([]);
  const filters = useRef<GoodsFilters>({ name: '', machine: '' });
  const page = useRef(1);
  const cartLines = useRef<MyCardVO[]>([]);
  // A new search outdates every answer still on its way.
  const ticket = useRef(0);
  const searching = useRef(false);
  const nameInput = useRef<HTMLInputElement>(null);
  const machineInput = useRef<HTMLInputElement>(null);

  const showParts = useCallback((next: readonly GoodsVO[]) => {
    shown.current = next;
    setParts(next);
  }, []);

  const getGoodsListNow = useCallback(async () => {
    const mine = ++ticket.current;
    searching.current = true;
    setFirstLoad((current) => (current === 'failed' ? 'loading' : current));
    setMoreFailed(false);
    setLoadingMore(false);
    try {
      cartLines.current = await cartStore.getCardList();
    } catch (error) {
      console.error('Reading the cart failed', error);
    }
    page.current = 1;
    getGoodsList(
      1,
      filters.current,
      (message) => {
        console.debug(`error:${message}`);
        if (!isOpen() || mine !== ticket.current) return;
        searching.current = false;
        ToastUtils.showToast(message);
        setFirstLoad((current) => (current === 'loading' && shown.current.length === 0 ? 'failed' : 'done'));
      },
      (answer) => {
        if (!isOpen() || mine !== ticket.current) return;
        searching.current = false;
        showParts(withCartCounts(answer.parts, cartLines.current));
        setTotal(answer.total ?? 0);
        setFirstLoad('done');
      },
    );
  }, [cartStore, isOpen, showParts]);

  const loadMore = () => {
    // The first page of a new search decides what the next page is.
    if (searching.current) return;
    const mine = ticket.current;
    page.current += 1;
    setLoadingMore(true);
    setMoreFailed(false);
    getGoodsList(
      page.current,
      filters.current,
      () => {
        if (!isOpen() || mine !== ticket.current) return;
        page.current -= 1;
        setLoadingMore(false);
        setMoreFailed(true);
      },
      (answer) => {
        if (!isOpen() || mine !== ticket.current) return;
        showParts([...shown.current, ...withCartCounts(answer.parts, cartLines.current)]);
        setLoadingMore(false);
      },
    );
  };

  useEffect(() => {
    void getGoodsListNow();
    readPermissions((list) => isOpen() && setPermissions(list));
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
      bus.on(UpdateDBEvent, () => readPermissions((list) => isOpen() && setPermissions(list))),
    ];
    return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
  }, [cartStore, getGoodsListNow, isOpen, showParts]);

  const search = () => {
    nameInput.current?.blur();
    machineInput.current?.blur();
    filters.current = { name: nameField, machine: machineField };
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
      <main className="fittings-list" aria-label="Parts">
        <h2 className="fittings-heading">Parts</h2>
        {firstLoad === 'loading' && parts.length === 0 ? (
          <PartListSkeleton />
        ) : firstLoad === 'failed' ? (
          <div className="fittings-centre" role="alert">
            <p>The parts could not be loaded.</p>
            <PillButton onClick={() => void getGoodsListNow()}>Retry</PillButton>
          </div>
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
      </main>
    </div>
  );
}
