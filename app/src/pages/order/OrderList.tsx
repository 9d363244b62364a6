/*
 * Shows a user's orders on three status tabs, narrowed by an order number, as cards that open the
 * order's detail, unfold its lines or confirm its arrival. What is loaded depends on two states,
 * the tab and the last number sent; the text being typed is a third state that joins them only
 * through getOrders. Submitting, switching tabs, retrying and returning from the detail all pass
 * through that function. Confirming arrival does not: it changes the order object in place and
 * asks for a redraw.
 */
import { useReducer, useRef, useState } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import { EmptyState } from '../../components/EmptyState';
import { PagedListFooter } from '../../components/LoadMoreFooter';
import { QueryView } from '../../components/QueryView';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator } from '../../components/navigation/Navigator';
import { MyCardProvider } from '../../db/MyCardProvider';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { SwitchNavigationBarEvent } from '../../model/event/SwitchNavigationBarEvent';
import type { OrderResponse } from '../../model/response/OrderResponse';
import { shortestDecimal } from '../../utils/money';
import { ContactServiceButton } from './ContactServiceButton';
import { OrderDetail } from './OrderDetail';
import { OrderLines } from './OrderLines';
import { useOrderList } from './orderRequests';
import { orderActions, orderDateToMinute } from './orderRules';
import { useSendReceived } from './sendReceived';
import { useOpenOrderedPart } from './useOpenOrderedPart';
import './OrderList.css';

/**
 * The position is the tab number passed to useOrderList, so the order must match tabStatusFilters:
 * index 1 is labelled "Processing" here and asks for "Checking" there.
 */
const tabLabels = ['All', 'Processing', 'Complete'] as const;

interface OrderListProps {
  /** 0 "All", 1 "Processing", 2 "Complete". */
  startTab: number;
  /**
   * Handed on to the detail screen and to the part opener, so a store passed in here is the one
   * they use too.
   */
  cartStore?: MyCardProvider;
}

/** "Purchase Order": the user's orders by status tab, searchable by order number. */
export function OrderList({ startTab, cartStore = MyCardProvider.getInstance() }: OrderListProps) {
  const navigator = useNavigator();
  const sendReceived = useSendReceived();
  // The prop counts only on the first render; a later change of startTab does not move the tab.
  const [tab, setTab] = useState(startTab);
  const [searchText, setSearchText] = useState('');
  // The order number of the last search sent: typing alone sends nothing.
  const [searched, setSearched] = useState('');
  const orders = useOrderList(tab, searched);
  // The cards opened with "Expand"; every load starts with all of them shut.
  const [expanded, setExpanded] = useState<ReadonlySet<OrderResponse>>(new Set());
  // The count itself is never read. It differs after each call, which is enough to make React
  // render again when an order was changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const input = useRef<HTMLInputElement>(null);
  const openPart = useOpenOrderedPart(cartStore);

  // Starts a load in one of two ways. A different tab or number changes the key useOrderList
  // builds, while an unchanged pair would leave the key as it is, so it needs an explicit reload.
  // With "12" already searched on tab 1, sending "12" again reloads; sending "123" only sets the
  // state.
  const getOrders = (forTab: number, orderNumber: string) => {
    input.current?.blur();
    // The set holds order objects, not ids, so entries from an earlier load would not match newly
    // decoded orders anyway.
    setExpanded(new Set());
    if (forTab === tab && orderNumber === searched) orders.reload();
    setTab(forTab);
    setSearched(orderNumber);
  };
  // Takes the text in the field, not the last number sent. If "7" was searched and "77" has been
  // typed since, a retry or a return from the detail searches for "77".
  const getOrderListNow = () => getOrders(tab, searchText);

  const changeIndex = (index: number) => {
    // Tapping the current tab neither reloads nor shuts the open cards.
    if (index === tab) return;
    getOrders(index, searchText);
  };

  // Waits for the pushed screen before loading again, since the order may have changed there. The
  // tab and text used afterwards are those of the render in which the card was tapped.
  const openDetail = async (order: OrderResponse) => {
    await navigator.push(<OrderDetail order={order} cartStore={cartStore} />);
    getOrderListNow();
  };

  const toggle = (order: OrderResponse) =>
    setExpanded((now) => {
      // React compares state by reference, so the change is made on a copy; altering the current
      // set and returning it would not redraw the cards.
      const next = new Set(now);
      // Set.delete returns true if the order was in the set, so one call both tests and shuts: an
      // open card is removed, and a shut one, where it returns false, is added.
      if (!next.delete(order)) next.add(order);
      return next;
    });

  // The catalogue is a tab of the shell this list was opened over.
  const browseParts = () => {
    navigator.pop();
    EventBusManage.getInstance().fire(new SwitchNavigationBarEvent());
  };

  // On success the status is overwritten in the same object, so React sees no change by itself and
  // redraw is needed. The card stays on its tab until the next load, now without its buttons.
  const received = (order: OrderResponse) => sendReceived(order, redraw);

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
          <QueryView
            query={{ ...orders, reload: getOrderListNow }}
            keepsAnswerOnFailure={false}
            skeleton={
              <div className="order-list-centre">
                <IonSpinner name="circular" aria-label="Loading" />
              </div>
            }
            empty={<EmptyState text="No Data" next={{ label: 'Browse parts', onClick: browseParts }} />}
          >
            {(list) => (
              <>
                {list.map((order, index) => (
                  <OrderCard
                    key={order.id ?? `at-${index}`}
                    order={order}
                    expanded={expanded.has(order)}
                    onOpen={() => void openDetail(order)}
                    onToggle={() => toggle(order)}
                    onOpenPart={openPart}
                    onReceived={() => received(order)}
                  />
                ))}
                <PagedListFooter list={orders} />
              </>
            )}
          </QueryView>
        </div>
      </IonContent>
    </>
  );
}

interface OrderCardProps {
  order: OrderResponse;
  expanded: boolean;
  onOpen: () => void;
  onToggle: () => void;
  /**
   * Derived from the props of OrderLines, so a change to that callback's signature shows up here
   * as a type error.
   */
  onOpenPart: Parameters<typeof OrderLines>[0]['onOpen'];
  onReceived: () => void;
}

function OrderCard({ order, expanded, onOpen, onToggle, onOpenPart, onReceived }: OrderCardProps) {
  // "Shipped" yields both the contact and the "Received" button, "Received" yields neither, and a
  // missing status still offers contact.
  const actions = orderActions(order.orderStatus);
  // An order without lines counts as empty: it gets no toggle, but its number, sums and date still
  // show.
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
