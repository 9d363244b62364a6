import { useReducer } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { Card } from '../../components/Card';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator } from '../../components/navigation/Navigator';
import { MyCardProvider } from '../../db/MyCardProvider';
import shoppingListIcon from '../../images/icon_shopping_list.png';
import type { OrderResponse } from '../../model/response/OrderResponse';
import { copyText } from '../../platform/clipboard';
import { shortestDecimal } from '../../utils/money';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { ContactServiceButton } from './ContactServiceButton';
import { OrderLines } from './OrderLines';
import { changeStatus, orderActions, REVIEWING } from './orderRules';
import { useSendReceived } from './sendReceived';
import { UploadPay } from './UploadPay';
import { useOpenOrderedPart } from './useOpenOrderedPart';
import './OrderDetail.css';

interface OrderDetailProps {
  /** The opener's own record: status changes made here show there too. */
  order: OrderResponse;
  cartStore?: MyCardProvider;
}

/** One purchase order with its lines, amount and numbers, and the actions its status offers. */
export function OrderDetail({ order, cartStore = MyCardProvider.getInstance() }: OrderDetailProps) {
  const navigator = useNavigator();
  const sendReceived = useSendReceived();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const openPart = useOpenOrderedPart(cartStore);
  const actions = orderActions(order.orderStatus);

  const copy = () => {
    copyText(order.orderNumber ?? '').then(
      () => ToastUtils.showToast('Copy Successfully'),
      (error: unknown) => console.error('Copying failed', error),
    );
  };

  const paymentReceipt = async () => {
    const submitted = await navigator.push<boolean>(<UploadPay id={order.id ?? ''} />);
    if (submitted !== true) return;
    changeStatus(order, REVIEWING);
    redraw();
  };

  const received = () => sendReceived(order, redraw);

  return (
    <>
      <TitleBar title="Detail" onBack={() => navigator.pop()} />
      <IonContent className="order-detail">
        <div>
          <Card>
            <h2 className="order-detail-cart">
              <img src={shoppingListIcon} alt="" width={20} height={20} />
              Cart
            </h2>
            <OrderLines lines={order.goodsList ?? []} onOpen={openPart} />
            <p className="order-detail-pieces">Total {order.fillTotalQuantity().totalQuantity} pieces</p>
            <div className="order-detail-amount">
              <span>Amount</span>
              <span className="order-detail-money">${shortestDecimal(order.totalPrice ?? 0)}</span>
            </div>
            <p className="order-detail-remark">Remark:{order.remark ?? ''}</p>
          </Card>
          <Card>
            <div className="order-detail-number">
              <span className="order-detail-number-text">Purchase No：{order.orderNumber ?? ''}</span>
              <button type="button" className="order-detail-copy" onClick={copy}>
                Copy
              </button>
            </div>
            <p className="order-detail-date">Order Date：{order.createTime ?? ''}</p>
            <p className="order-detail-status">{order.orderStatus ?? ''}</p>
          </Card>
        </div>
      </IonContent>
      <IonFooter className="order-detail-bar ion-no-border">
        {actions.contactService && <ContactServiceButton order={order} />}
        {actions.paymentReceipt && (
          <button type="button" className="order-button" onClick={() => void paymentReceipt()}>
            Payment Receipt
          </button>
        )}
        {actions.received && (
          <button type="button" className="order-button" onClick={received}>
            Received
          </button>
        )}
      </IonFooter>
    </>
  );
}
