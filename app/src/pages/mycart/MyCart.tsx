import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadFailed } from '../../components/LoadFailed';
import { PillButton } from '../../components/PillButton';
import { ListSkeleton } from '../../components/Skeleton';
import { QuantityControl } from '../../components/QuantityControl';
import { TickBox } from '../../components/TickBox';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { MyCardProvider } from '../../db/MyCardProvider';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { UpdateDBEvent } from '../../model/event/UpdateDBEvent';
import type { UserInfoResponse } from '../../model/response/UserInfoResponse';
import type { GoodsVO } from '../../model/vo/GoodsVO';
import { dollars } from '../../utils/money';
import { Address } from '../address/Address';
import { FittingsDetail } from '../fittings/FittingsDetail';
import { PartCard } from '../fittings/PartCard';
import { sendForm } from '../../components/loading/sendForm';
import { OrderDetail } from '../order/OrderDetail';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { cartSums, orderBody, reloadLines, stepCount, tickAll, tickLine } from './cartRules';
import type { OrderResponse } from '../../model/response/OrderResponse';
import { chooseAddress, createOrder, getAddressList, getOrderType } from './myCartRequests';
import { OrderDialog } from './OrderDialog';
import './MyCart.css';

interface MyCartProps {
  cartStore?: MyCardProvider;
}

type Load = 'loading' | 'failed' | 'done';

interface Checkout {
  lines: readonly GoodsVO[];
  orderType: number;
}

/** The "MyCart" tab: the cart's lines with ticks and sums, and checkout of the ticked lines. */
export function MyCart({ cartStore = MyCardProvider.getInstance() }: MyCartProps) {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const [lines, setLines] = useState<readonly GoodsVO[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  const [address, setAddress] = useState<UserInfoResponse>();
  const [poNumber, setPoNumber] = useState('');
  const [freightMode, setFreightMode] = useState('Ground');
  const [dialog, setDialog] = useState<Checkout>();
  // Handlers read the newest lines between renders, so quick taps each count.
  const shown = useRef<readonly GoodsVO[]>([]);

  const showLines = useCallback((next: readonly GoodsVO[]) => {
    shown.current = next;
    setLines(next);
  }, []);

  const getMyCardList = useCallback(() => {
    cartStore.getCardList().then(
      (stored) => {
        if (!isOpen()) return;
        showLines(reloadLines(shown.current, stored));
        setLoad('done');
      },
      (error: unknown) => {
        console.error('Reading the cart failed', error);
        if (isOpen()) setLoad((current) => (current === 'loading' ? 'failed' : current));
      },
    );
  }, [cartStore, isOpen, showLines]);

  useEffect(() => {
    getMyCardList();
    getAddressList(
      (message) => isOpen() && ToastUtils.showToast(message),
      (addresses) => isOpen() && setAddress(chooseAddress(addresses)),
    );
    return EventBusManage.getInstance().on(UpdateDBEvent, (event) => {
      if (event.kind === 1) getMyCardList();
    });
  }, [getMyCardList, isOpen]);

  const changeCount = (index: number, step: 1 | -1) => {
    const line = shown.current[index];
    if (!line || (step === -1 && line.count === 0)) return;
    showLines(stepCount(shown.current, index, step));
    cartStore
      .putCount(line.toCartLine(line.count + step))
      .catch((error: unknown) => console.error('Saving the cart failed', error));
    EventBusManage.getInstance().fire(new UpdateDBEvent(2));
  };

  const clearLines = async (cleared: readonly GoodsVO[]) => {
    for (const line of cleared) {
      const stored = await cartStore.getMyCard(line.part.id ?? '');
      if (!stored) continue;
      stored.count = 0;
      await cartStore.update(stored);
    }
  };

  const deleteTicked = async () => {
    const ticked = shown.current.filter((line) => line.selected);
    if (ticked.length === 0) return;
    try {
      await clearLines(ticked);
    } catch (error) {
      console.error('Saving the cart failed', error);
    }
    if (!isOpen()) return;
    showLines(shown.current.filter((line) => !ticked.includes(line)));
    EventBusManage.getInstance().fire(new UpdateDBEvent(2));
  };

  const checkout = () => {
    const ordered = shown.current.filter((line) => line.selected && line.count > 0);
    if (ordered.length === 0) {
      ToastUtils.showToast('Choose the part');
      return;
    }
    getOrderType(
      (message) => isOpen() && ToastUtils.showToast(message),
      (orderType) => isOpen() && setDialog({ lines: ordered, orderType }),
    );
  };

  const pickAddress = async (open: Checkout) => {
    setDialog(undefined);
    const picked = await navigator.push<UserInfoResponse>(<Address selectMode />);
    if (!picked || !isOpen()) return;
    setAddress(picked);
    setDialog(open);
  };

  const placeOrder = ({ lines: ordered, orderType }: Checkout) => {
    const body = orderBody(ordered, { orderType, poNumber, freightMode, addressId: address?.id });
    sendForm<OrderResponse>({
      // The ordered lines leave the cart before the dialog closes.
      send: (onFailure, onSuccess) =>
        createOrder(body, onFailure, (order) => {
          void clearLines(ordered)
            .catch((error: unknown) => console.error('Saving the cart failed', error))
            .then(() => {
              const bus = EventBusManage.getInstance();
              bus.fire(new UpdateDBEvent(1));
              bus.fire(new UpdateDBEvent(2));
              onSuccess(order);
            });
        }),
      isOpen,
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
      setDialog(undefined);
      placeOrder(open);
    }
  };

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
          <p className="my-cart-centre">The cart is empty</p>
        ) : (
          lines.map((line, index) => (
            <div key={`${line.part.id ?? ''}-${index}`} className="my-cart-line">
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
        />
      )}
    </div>
  );
}
