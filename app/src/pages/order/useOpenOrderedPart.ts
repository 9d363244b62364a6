import { createElement } from 'react';
import type { OnFailure } from '../../api/HttpUtils';
import { useSend } from '../../components/query/serviceQuery';
import { useNavigator } from '../../components/navigation/Navigator';
import type { MyCardProvider } from '../../db/MyCardProvider';
import type { GoodsList } from '../../model/response/OrderResponse';
import type { MyCardVO } from '../../model/vo/MyCardVO';
import { GoodsVO } from '../../model/vo/GoodsVO';
import { FittingsDetail } from '../fittings/FittingsDetail';

/**
 * Opens an ordered part's detail from this device's cart line for it; a part that was never in
 * this device's cart opens nothing, nor does a tap on a screen closed before the cart answered.
 */
export function useOpenOrderedPart(cartStore: MyCardProvider): (line: GoodsList) => void {
  const navigator = useNavigator();
  const readCartLine = useSend(
    (goodsId: string, onFailure: OnFailure, onSuccess: (line?: MyCardVO) => void) =>
      cartStore.getMyCard(goodsId).then(onSuccess, (error: unknown) => {
        console.error('Reading the cart failed', error);
        onFailure('The cart could not be read', 'answered');
      }),
  );
  return (line) =>
    readCartLine(line.goodsId ?? '', {
      onSuccess: (stored) => {
        if (!stored) return;
        void navigator.push(
          createElement(FittingsDetail, { goods: GoodsVO.fromCartLine(stored, 0), cartStore }),
        );
      },
    });
}
