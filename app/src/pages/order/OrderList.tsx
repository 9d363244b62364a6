import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import { LoadFailed } from '../../components/LoadFailed';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { useLatestAnswer } from '../../components/navigation/useLatestAnswer';
import { MyCardProvider } from '../../db/MyCardProvider';
import type { OrderResponse } from '../../model/response/OrderResponse';
import { shortestDecimal } from '../../utils/money';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { ContactServiceButton } from './ContactServiceButton';
import { OrderDetail } from './OrderDetail';
import { OrderLines } from './OrderLines';
import { getOrderList, tabStatusFilters } from './orderRequests';
import { orderActions, orderDateToMinute } from './orderRules';
import { sendReceived } from './sendReceived';
import { useOpenOrderedPart } from './useOpenOrderedPart';
import './OrderList.css';

const tabLabels = ['All', 'Processing', 'Complete'] as const;

/** One card of the list. */
class OrderVo {
  expanded = false;
  constructor(readonly order: OrderResponse) {}
}

interface OrderListProps {
  /** 0 "All", 1 "Processing", 2 "Complete". */
  startTab: number;
  cartStore?: MyCardProvider;
}

/** "Purchase Order": the user's orders by status tab, searchable by order number. */
export function OrderList({ startTab, cartStore = MyCardProvider.getInstance() }: OrderListProps) {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const [tab, setTab] = useState(startTab);
  const [orders, setOrders] = useState<OrderVo[]>([]);
  const [loading, setLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [failure, setFailure] = useState<string>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const input = useRef<HTMLInputElement>(null);
  const openPart = useOpenOrderedPart(cartStore);

  const takeTicket = useLatestAnswer();

  // The first load starts with the loading look already on; later ones switch it on first.
  const requestOrders = useCallback(
    (forTab: number, orderNumber: string) => {
      const isLatest = takeTicket();
      getOrderList(
        tabStatusFilters[forTab] ?? '',
        orderNumber,
        (message) => {
          if (!isLatest()) return;
          setOrders([]);
          setFailure(message);
          setLoading(false);
          ToastUtils.showToast(message);
        },
        (list) => {
          if (!isLatest()) return;
          setOrders(list.map((order) => new OrderVo(order)));
          setFailure(undefined);
          setLoading(false);
        },
      );
    },
    [takeTicket],
  );
  const getOrders = (forTab: number, orderNumber: string) => {
    input.current?.blur();
    setLoading(true);
    requestOrders(forTab, orderNumber);
  };
  const getOrderListNow = () => getOrders(tab, searchText);

  useEffect(() => requestOrders(startTab, ''), [requestOrders, startTab]);

  const changeIndex = (index: number) => {
    if (index === tab) return;
    setTab(index);
    getOrders(index, searchText);
  };

  const openDetail = async (order: OrderResponse) => {
    await navigator.push(<OrderDetail order={order} cartStore={cartStore} />);
    if (isOpen()) getOrderListNow();
  };

  const received = (order: OrderResponse) => sendReceived(order, isOpen, redraw);

  return (
    <>
      <TitleBar title="Purchase Order" onBack={() => navigator.pop()} />
      <IonContent className="order-list">
        <form
          className="order-list-search"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            getOrderListNow();
          }}
        >
          <input
            ref={input}
            className="order-list-field"
            aria-label="Order number"
            enterKeyHint="done"
            value={searchText}
            onChange={(e) => setSearchText(e.target.value)}
          />
          <button type="submit" className="order-list-search-button" aria-label="Search">
            <IonIcon icon={searchIcon} aria-hidden="true" />
          </button>
        </form>
        <div className="order-list-tabs" role="tablist">
          {tabLabels.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={index === tab}
              className={index === tab ? 'order-list-tab order-list-tab-current' : 'order-list-tab'}
              onClick={() => changeIndex(index)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="order-list-body">
          {loading ? (
            <div className="order-list-centre">
              <IonSpinner name="circular" aria-label="Loading" />
            </div>
          ) : failure !== undefined ? (
            <LoadFailed message={failure} onRetry={getOrderListNow} />
          ) : orders.length === 0 ? (
            <p className="order-list-centre">No Data</p>
          ) : (
            orders.map((vo, index) => (
              <OrderCard
                key={vo.order.id ?? `at-${index}`}
                vo={vo}
                onOpen={() => void openDetail(vo.order)}
                onToggle={() => {
                  vo.expanded = !vo.expanded;
                  redraw();
                }}
                onOpenPart={openPart}
                onReceived={() => received(vo.order)}
              />
            ))
          )}
        </div>
      </IonContent>
    </>
  );
}

interface OrderCardProps {
  vo: OrderVo;
  onOpen: () => void;
  onToggle: () => void;
  onOpenPart: Parameters<typeof OrderLines>[0]['onOpen'];
  onReceived: () => void;
}

function OrderCard({ vo, onOpen, onToggle, onOpenPart, onReceived }: OrderCardProps) {
  const { order, expanded } = vo;
  const actions = orderActions(order.orderStatus);
  const lines = order.goodsList ?? [];
  return (
    <article className="order-card" data-testid="order-card" aria-label={order.orderNumber ?? ''}>
      <button type="button" className="order-card-open" onClick={onOpen}>
        <span className="order-card-number">Purchase No：{order.orderNumber ?? ''}</span>
        <span className="order-card-status">{order.orderStatus ?? ''}</span>
      </button>
      {expanded && <OrderLines lines={lines} onOpen={onOpenPart} />}
      {lines.length > 0 && (
        <button type="button" className="order-card-toggle" aria-expanded={expanded} onClick={onToggle}>
          {expanded ? 'Shrink' : 'Expand'}
        </button>
      )}
      <button type="button" className="order-card-sums" onClick={onOpen}>
        Total {order.totalQuantity} pieces Total：$ {shortestDecimal(order.totalPrice ?? 0)}
      </button>
      <div className="order-card-foot">
        <span className="order-card-date">Order Date：{orderDateToMinute(order.createTime)}</span>
        {actions.contactService && <ContactServiceButton order={order} />}
        {actions.received && (
          <button type="button" className="order-button" onClick={onReceived}>
            Received
          </button>
        )}
      </div>
    </article>
  );
}
