/*
 * Shows one part's picture, price, stock, numbers and spec, and puts one piece into the cart from
 * a button in the footer. Tapping it starts the save and fires the cart events straight away,
 * while the tap of the phone and the message wait for the store's answer. A catalogue that is
 * still mounted hears the first event, reads the cart again and takes over the new line.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { Card } from '../../components/Card';
import { NetworkImage } from '../../components/NetworkImage';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator } from '../../components/navigation/Navigator';
import { MyCardProvider } from '../../db/MyCardProvider';
import { EventBusManage } from '../../eventbus/EventBusManage';
import noImage from '../../images/icon_no_image.png';
import { UpdateDBEvent } from '../../model/event/UpdateDBEvent';
import type { GoodsVO } from '../../model/vo/GoodsVO';
import { toCents, twoDecimals } from '../../utils/money';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { mayChangeQuantities } from './fittingsRules';
import { usePermissions } from './usePermissions';
import './FittingsDetail.css';
import { haptics } from '../../platform/haptics';

interface FittingsDetailProps {
  /** Only its part is used; the count and tick the opener passes do not matter here. */
  goods: GoodsVO;
  /**
   * Should be the store the opener reads: with another one the piece would land in a cart whose
   * counts the catalogue does not show.
   */
  cartStore?: MyCardProvider;
}

/** One part on a page of its own, with "Add Cart" for users who may order. */
export function FittingsDetail({ goods, cartStore = MyCardProvider.getInstance() }: FittingsDetailProps) {
  const navigator = useNavigator();
  // Read without the option to reread, so the events this page fires do not start a new read of
  // the permissions here.
  const permissions = usePermissions();
  const { part } = goods;

  const addCart = () => {
    cartStore.addOne(goods.toCartLine(1)).then(
      (added) => {
        // `added` is false when the part already has its line; then the message differs and the
        // phone stays still.
        if (added) haptics.tap();
        ToastUtils.showToast(added ? 'success' : 'Already in shopping cart');
      },
      (error: unknown) => console.error('Saving the cart failed', error),
    );
    // Started before the events, not awaited: the store runs it before the reads they start.
    const bus = EventBusManage.getInstance();
    // The catalogue reads its cart lines again on kind 1 and leaves them alone on kind 2, so the
    // order of the two does not matter to it.
    bus.fire(new UpdateDBEvent(1));
    bus.fire(new UpdateDBEvent(2));
  };

  // Missing texts and stock are drawn as empty, so a part with few details keeps the same layout.
  // The footer is left out entirely for users whose permissions include "Fittings_View".
  return (
    <>
      <TitleBar title={part.nameEn ?? ''} onBack={() => navigator.pop()} />
      <IonContent className="part-detail">
        <div>
          <Card className="part-detail-picture">
            <NetworkImage
              src={part.imageUrl ?? ''}
              width="100%"
              height="auto"
              placeholder={noImage}
              className="part-detail-image"
            />
          </Card>
          <Card>
            <div className="part-detail-row">
              <span className="part-detail-price">
                Price $ {twoDecimals(toCents(part.price))}{' '}
                <span className="part-detail-note">(Recommend)</span>
              </span>
              <span className="part-detail-stock">Stock:{part.storeCount ?? ''}</span>
            </div>
            <p className="part-detail-name">{part.nameEn ?? ''}</p>
            <p className="part-detail-number">Part No:{part.partNo ?? ''}</p>
            <p className="part-detail-number">Sku No:{part.k3Number ?? ''}</p>
          </Card>
          <Card>
            <h2 className="part-detail-label">Spec</h2>
            <p className="part-detail-spec">{part.specification ?? ''}</p>
          </Card>
        </div>
      </IonContent>
      {mayChangeQuantities(permissions) && (
        <IonFooter className="part-detail-bar ion-no-border">
          <PillButton onClick={addCart}>Add Cart</PillButton>
        </IonFooter>
      )}
    </>
  );
}
