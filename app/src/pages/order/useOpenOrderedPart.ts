import { createElement, useCallback } from 'react';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import type { MyCardProvider } from '../../db/MyCardProvider';
import type { GoodsList } from '../../model/response/OrderResponse';
import { GoodsVO } from '../../model/vo/GoodsVO';
import { FittingsDetail } from '../fittings/FittingsDetail';

/**
 * Opens an ordered part's detail from this device's cart line for it; a part that was never in
 * this device's cart opens nothing.
 */
export function useOpenOrderedPart(cartStore: MyCardProvider): (line: GoodsList) => void {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  return useCallback(
    (line: GoodsList) => {
      cartStore.getMyCard(line.goodsId ?? '').then(
        (stored) => {
          if (!stored || !isOpen()) return;
          const goods = GoodsVO.fromCartLine(stored, 0);
          void navigator.push(createElement(FittingsDetail, { goods, cartStore }));
        },
        (error: unknown) => console.error('Reading the cart failed', error),
      );
    },
    [cartStore, isOpen, navigator],
  );
}
