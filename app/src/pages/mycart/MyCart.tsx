/*
 * Shows the cart, lets the user tick, count, delete and order its lines, and writes each change to
 * the cart store. The lines live twice: in state for drawing and in the `shown` ref for handlers,
 * and `showLines` is the one place that sets both. Checkout quotes the ticked parts, opens the
 * dialog, quotes them again on confirm and only then creates the order; `takeQuote` handles the
 * answer each time, so marks and prices follow the latest quote. On the event bus, an
 * `UpdateDBEvent` of kind 1 makes this screen read the store again, while kind 2 announces changed
 * counts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { EmptyState } from '../../components/EmptyState';
import { LoadFailed } from '../../components/LoadFailed';
import { PillButton } from '../../components/PillButton';
import { ListSkeleton } from '../../components/Skeleton';
import { QuantityControl } from '../../components/QuantityControl';
import { TickBox } from '../../components/TickBox';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { MyCardProvider } from '../../db/MyCardProvider';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { SwitchNavigationBarEvent } from '../../model/event/SwitchNavigationBarEvent';
import { UpdateDBEvent } from '../../model/event/UpdateDBEvent';
import type { UserInfoResponse } from '../../model/response/UserInfoResponse';
import type { GoodsVO } from '../../model/vo/GoodsVO';
import { dollars } from '../../utils/money';
import { Address } from '../address/Address';
import { FittingsDetail } from '../fittings/FittingsDetail';
import { PartCard } from '../fittings/PartCard';
import { useSendForm } from '../../components/loading/sendForm';
import { OrderDetail } from '../order/OrderDetail';
import { ToastUtils } from '../../components/toast/ToastUtils';
import {
  applyQuote,
  cartSums,
  markUnavailable,
  orderBody,
  pricesMovedText,
  putBack,
  reloadLines,
  removeTicked,
  stepCount,
  tickAll,
  tickLine,
  unavailableText,
  type PriceChange,
  type QuotedLines,
} from './cartRules';
import type { OrderQuoteResponse } from '../../model/response/OrderQuoteResponse';
import type { OrderResponse } from '../../model/response/OrderResponse';
import {
  chooseAddress,
  createOrder,
  getCheckout,
  quoteOrder,
  useOrderAddresses,
  type CheckoutAnswer,
} from './myCartRequests';
import { OrderDialog } from './OrderDialog';
import { PriceNotice } from './PriceNotice';
import './MyCart.css';
import './checkout.css';

interface MyCartProps {
  cartStore?: MyCardProvider;
}

/**
 * 'failed' is reached only from 'loading'. Once lines have been shown, a later read that fails
 * leaves them on screen.
 */
type Load = 'loading' | 'failed' | 'done';

/**
 * What the open dialog is about to order. On confirm only the ids of `lines` and the order type
 * are used further: counts and prices are taken afresh from the cart and a new quote.
 */
interface Checkout {
  lines: readonly GoodsVO[];
  orderType: number;
  /** Prices that moved since the parts went into the cart, shown before "Confirm". */
  changes: readonly PriceChange[];
}

const idsOf = (lines: readonly GoodsVO[]) => lines.map((line) => line.part.id ?? '');

/** The names of the lines whose parts are among `ids`. */
const namesOf = (lines: readonly GoodsVO[], ids: readonly string[]) =>
  lines.filter((line) => ids.includes(line.part.id ?? '')).map((line) => line.part.nameEn ?? 'A part');

/** The "MyCart" tab: the cart's lines with ticks and sums, and checkout of the ticked lines. */
export function MyCart({ cartStore = MyCardProvider.getInstance() }: MyCartProps) {
  const navigator = useNavigator();
  const sendForm = useSendForm();
  // "Undo" belongs to this screen: a toast outliving it must not change the lines of a closed one.
  const isOpen = useScreenOpen();
  const [lines, setLines] = useState<readonly GoodsVO[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  const addresses = useOrderAddresses();
  // Until the user picks one, the order goes to the address the loaded list offers.
  const [picked, setPicked] = useState<UserInfoResponse>();
  // Stays undefined while the list is loading or when it offers nothing, so `confirm` has to check
  // it before an order goes out.
  const address = picked ?? chooseAddress(addresses.data ?? []);
  const [poNumber, setPoNumber] = useState('');
  const [freightMode, setFreightMode] = useState('Ground');
  const [dialog, setDialog] = useState<Checkout>();
  // Part ids, not line positions, so the marks stay on the right lines when the list is reloaded
  // or lines are deleted.
  const [unavailable, setUnavailable] = useState<ReadonlySet<string>>(new Set());
  // Handlers read the newest lines between renders, so quick taps each count.
  const shown = useRef<readonly GoodsVO[]>([]);

  // The ref is set at once and the state with the next render. The empty dependency list keeps
  // this function the same across renders, which keeps `getMyCardList` and the event subscription
  // from being renewed each time.
  const showLines = useCallback((next: readonly GoodsVO[]) => {
    shown.current = next;
    setLines(next);
  }, []);

  const getMyCardList = useCallback(() => {
    cartStore.getCardList().then(
      (stored) => {
        // `shown.current` is read when the answer arrives, not when the read starts, so ticks set
        // in the meantime are carried over.
        showLines(reloadLines(shown.current, stored));
        setLoad('done');
      },
      (error: unknown) => {
        console.error('Reading the cart failed', error);
        setLoad((current) => (current === 'loading' ? 'failed' : current));
      },
    );
  }, [cartStore, showLines]);

  useEffect(() => {
    getMyCardList();
    // Only kind 1 causes a read. This screen fires kind 2 after its own changes, when the lines
    // are already up to date. The value `on` returns serves as the effect's cleanup.
    return EventBusManage.getInstance().on(UpdateDBEvent, (event) => {
      if (event.kind === 1) getMyCardList();
    });
  }, [getMyCardList]);

  const changeCount = (index: number, step: 1 | -1) => {
    // The line is taken before `showLines`, because afterwards the index may point elsewhere: with
    // counts 1 and 2, minus on index 0 drops the first line and the second moves to 0. A minus at
    // count 0 does nothing, so no negative count is stored.
    const line = shown.current[index];
    if (!line || (step === -1 && line.count === 0)) return;
    showLines(stepCount(shown.current, index, step));
    // `line.count` is still the old count here, so 2 with a plus stores 3. A second tap finds 3 in
    // `shown` and stores 4, even if nothing was drawn in between.
    cartStore
      .putCount(line.toCartLine(line.count + step))
      .catch((error: unknown) => console.error('Saving the cart failed', error));
    EventBusManage.getInstance().fire(new UpdateDBEvent(2));
  };

  // Reads each stored record and changes only its count, one line after another. The first failure
  // rejects and leaves the lines after it unwritten.
  const storeCounts = async (changed: readonly GoodsVO[], count: (line: GoodsVO) => number) => {
    for (const line of changed) {
      const stored = await cartStore.getMyCard(line.part.id ?? '');
      // A line without a stored record is skipped, not created.
      if (!stored) continue;
      stored.count = count(line);
      await cartStore.update(stored);
    }
  };
  // Unlike `saveShown`, this passes a failure on to the caller and fires no event, so the caller
  // must do both. A stored count of 0 is what takes the line out of the list at the next reload.
  const clearLines = (cleared: readonly GoodsVO[]) => storeCounts(cleared, () => 0);

  /** Stores these lines' counts and has the badge counted again; a failed write is logged, not shown. */
  const saveShown = async (changed: readonly GoodsVO[], count: (line: GoodsVO) => number) => {
    try {
      await storeCounts(changed, count);
    } catch (error) {
      console.error('Saving the cart failed', error);
    }
    // Stands after the try block so that it is fired after a failed write too: lines stored before
    // the failure have changed by then.
    EventBusManage.getInstance().fire(new UpdateDBEvent(2));
  };

  // The lines go at once; "Undo" puts them back where they stood, with their counts.
  const deleteTicked = async () => {
    // Each entry in `taken` holds the line together with its index in the list before removal,
    // which `putBack` needs later.
    const removed = removeTicked(shown.current);
    if (removed.taken.length === 0) return;
    showLines(removed.lines);
    const taken = removed.taken.map(({ line }) => line);
    await saveShown(taken, () => 0);
    // The writes above take time and the screen may have closed meanwhile. The deletion then
    // stands and no "Undo" is offered.
    if (!isOpen()) return;
    ToastUtils.showUndo(taken.length === 1 ? 'Removed 1 part' : `Removed ${taken.length} parts`, () => {
      if (!isOpen()) return;
      // Puts the lines into the list as it is at the moment of the tap, so changes made while the
      // toast was up are kept. The removed lines still carry their old counts: one deleted at 2 is
      // stored as 2 again.
      showLines(putBack(shown.current, removed.taken));
      void saveShown(taken, (line) => line.count);
    });
  };

  const checkout = () => {
    // A ticked line can stand at count 0, and such a line is not ordered.
    const ticked = shown.current.filter((line) => line.selected && line.count > 0);
    if (ticked.length === 0) {
      ToastUtils.showToast('Choose the part');
      return;
    }
    // The three answers can take a while on a slow network: the loading dialog shows at once.
    sendForm<CheckoutAnswer>({
      send: (onFailure, onSuccess) => getCheckout(idsOf(ticked), onFailure, onSuccess),
      onSuccess: ({ orderType, addresses: offered, quote }) => {
        // An address deleted since the cart opened is no longer offered.
        addresses.setData(offered);
        // Looks up the address in use by its id in the fresh list. If it is gone, `picked` becomes
        // undefined and `chooseAddress` decides from the new list.
        setPicked(offered.find((a) => a.id === address?.id));
        const quoted = takeQuote(idsOf(ticked), quote);
        // Filtered from the quoted lines rather than from `ticked`, so the total in the price
        // notice is reckoned with the new prices.
        const ordered = quoted.lines.filter((line) => line.selected && line.count > 0);
        if (quoted.unavailable.length > 0) {
          ToastUtils.showToast(unavailableText(namesOf(ordered, quoted.unavailable)));
          return;
        }
        setDialog({ lines: ordered, orderType, changes: quoted.changes });
      },
    });
  };

  const pickAddress = async (open: Checkout) => {
    // The dialog closes while the address page is open and comes back with the same `open` value,
    // so its lines and price changes survive. The PO number and freight mode are kept in this
    // component's state.
    setDialog(undefined);
    const chosen = await navigator.push<UserInfoResponse>(<Address selectMode />);
    // Coming back without a choice ends the checkout: the dialog stays closed and the cart is
    // unchanged.
    if (!chosen) return;
    setPicked(chosen);
    setDialog(open);
  };

  /**
   * Takes in a quote of the parts `ids`: marks those gone, and unless some are, shows the prices that
   * moved and keeps them in the cart store.
   */
  const takeQuote = (ids: readonly string[], quote: OrderQuoteResponse): QuotedLines => {
    const quoted = applyQuote(shown.current, quote);
    // Only the parts in `ids` are judged anew, so one that is available again loses its mark,
    // while marks on parts outside this quote stay.
    setUnavailable((marked) => markUnavailable(marked, ids, quoted.unavailable));
    // New prices are not taken in while a part is gone. The lines keep their old prices, so the
    // next quote finds the same moves again and the user still gets to see them.
    if (quoted.unavailable.length > 0) return quoted;
    showLines(quoted.lines);
    for (const change of quoted.changes) {
      // Changes are counted in whole cents but the store takes the price in the main unit: 375 is
      // stored as 3.75.
      cartStore
        .setPrice(change.goodsId, change.toCents / 100)
        .catch((error: unknown) => console.error('Saving the cart failed', error));
    }
    return quoted;
  };

  const sendOrder = (
    ordered: readonly GoodsVO[],
    orderType: number,
    onFailure: (message: string) => void,
    onSuccess: (order: OrderResponse) => void,
  ) => {
    const ids = idsOf(ordered);
    createOrder(
      orderBody(ordered, { orderType, poNumber, freightMode, addressId: address?.id }),
      // A part can go between the check and the create: the refusal then names it and marks its line too.
      (message) =>
        quoteOrder(
          ids,
          () => onFailure(message),
          (quote) => {
            // Parts found gone are named in place of the service's message. If none are gone, or
            // if this second quote fails as well, the original message is shown.
            const { unavailable } = takeQuote(ids, quote);
            onFailure(unavailable.length > 0 ? unavailableText(namesOf(ordered, unavailable)) : message);
          },
        ),
      // The ordered lines leave the cart before the dialog closes.
      (order) => {
        // The order exists by now, so a failed write is only logged and the success path still
        // runs. The catch must stay before `then` for that.
        void clearLines(ordered)
          .catch((error: unknown) => console.error('Saving the cart failed', error))
          .then(() => {
            const bus = EventBusManage.getInstance();
            // Kind 1 makes this screen read the store again, so the ordered lines disappear.
            // `onSuccess` comes last because it leads on to the order's page.
            bus.fire(new UpdateDBEvent(1));
            bus.fire(new UpdateDBEvent(2));
            onSuccess(order);
          });
      },
    );
  };

  const placeOrder = (open: Checkout) => {
    const ids = idsOf(open.lines);
    // Set inside `send` and read in `onFailure` below, since the failure callback given to `send`
    // carries only a message.
    let reopen: Checkout | undefined;
    sendForm<OrderResponse>({
      // Checked again first: the dialog may have been open for a while.
      send: (onFailure, onSuccess) =>
        quoteOrder(ids, onFailure, (quote) => {
          const quoted = takeQuote(ids, quote);
          const ordered = quoted.lines.filter((line) => ids.includes(line.part.id ?? ''));
          if (quoted.unavailable.length > 0) {
            onFailure(unavailableText(namesOf(ordered, quoted.unavailable)));
          } else if (quoted.changes.length > 0) {
            // Moved prices count as a failure, so nothing is ordered until the user confirms
            // again. `takeQuote` has already put the new prices into the cart: if 2.50 became
            // 3.75, a second confirm that is again quoted 3.75 finds no change and goes through.
            reopen = { ...open, lines: ordered, changes: quoted.changes };
            onFailure(pricesMovedText);
          } else {
            sendOrder(ordered, open.orderType, onFailure, onSuccess);
          }
        }),
      // After any other failure `reopen` is undefined and the dialog, closed in `confirm`, stays
      // closed.
      onFailure: () => reopen && setDialog(reopen),
      onSuccess: (order) => void navigator.push(<OrderDetail order={order} cartStore={cartStore} />),
    });
  };

  const confirm = (open: Checkout) => {
    // The service takes no PO number of only spaces.
    if (open.orderType === 1 && poNumber.trim() === '') {
      ToastUtils.showToast('Input the PO number');
    } else if (!address) {
      ToastUtils.showToast('Please select address');
    } else {
      // Closed before sending, so that a later `setDialog(reopen)` has the last word.
      setDialog(undefined);
      placeOrder(open);
    }
  };

  // Summed from the state being drawn, so the sums match the lines on screen. Only ticked lines
  // count: an unticked line of 4 adds nothing to the pieces or the total.
  const { pieces, totalCents, allTicked } = cartSums(lines);

  return (
    <div className="my-cart" data-testid="page-MyCart">
      <div className="my-cart-body">
        <h2 className="my-cart-heading">Total {pieces} pieces</h2>
        {load === 'loading' ? (
          <ListSkeleton rowHeight={114} />
        ) : load === 'failed' ? (
          <LoadFailed message="The cart could not be read" onRetry={getMyCardList} />
        ) : lines.length === 0 ? (
          <EmptyState
            text="The cart is empty"
            next={{
              label: 'Browse parts',
              onClick: () => EventBusManage.getInstance().fire(new SwitchNavigationBarEvent()),
            }}
          />
        ) : (
          lines.map((line, index) => (
            <div
              key={`${line.part.id ?? ''}-${index}`}
              className={
                unavailable.has(line.part.id ?? '') ? 'my-cart-line my-cart-line-unavailable' : 'my-cart-line'
              }
            >
              <TickBox
                checked={line.selected}
                label={`Choose ${line.part.nameEn ?? 'part'}`}
                onChange={(selected) => showLines(tickLine(shown.current, index, selected))}
              />
              <PartCard
                part={line.part}
                detailed={false}
                onOpen={() => void navigator.push(<FittingsDetail goods={line} cartStore={cartStore} />)}
                quantity={
                  <QuantityControl
                    count={line.count}
                    itemName={line.part.nameEn ?? 'part'}
                    onIncrease={() => changeCount(index, 1)}
                    onDecrease={() => changeCount(index, -1)}
                  />
                }
              />
              {unavailable.has(line.part.id ?? '') && (
                <p className="my-cart-unavailable">No longer available</p>
              )}
            </div>
          ))
        )}
      </div>
      <div className="my-cart-bar">
        <TickBox checked={allTicked} onChange={(selected) => showLines(tickAll(shown.current, selected))}>
          Select all
        </TickBox>
        <button type="button" className="my-cart-delete" onClick={() => void deleteTicked()}>
          DEL
        </button>
        <span className="my-cart-total">
          <span className="my-cart-sum" data-testid="cart-total">
            Total：{dollars(totalCents)}
          </span>
          <span className="my-cart-freight">（Freight Not include）</span>
        </span>
        <PillButton onClick={checkout}>Checkout</PillButton>
      </div>
      {dialog && (
        <OrderDialog
          orderType={dialog.orderType}
          address={address}
          poNumber={poNumber}
          freightMode={freightMode}
          onPoNumber={setPoNumber}
          onFreightMode={setFreightMode}
          onChooseAddress={() => void pickAddress(dialog)}
          onCancel={() => setDialog(undefined)}
          onConfirm={() => confirm(dialog)}
          priceNotice={
            dialog.changes.length > 0 && (
              <PriceNotice
                changes={dialog.changes}
                totalCents={cartSums(dialog.lines.map((l) => l.with({ selected: true }))).totalCents}
              />
            )
          }
        />
      )}
    </div>
  );
}
