import { useState } from 'react';
import { ConversationThread } from '../../components/conversation/ConversationThread';
import { useThreadViewers } from '../preview/useThreadViewers';
import { partImagesOf } from '../../components/conversation/threadRules';
import type { OrderResponse } from '../../model/response/OrderResponse';
import { orderThread } from './orderRequests';

/** The conversation of one parts order with the service desk; it can send the order's part pictures. */
export function OrderMessage({ order }: { order: OrderResponse }) {
  // Fixed when the screen opens.
  const [partImages] = useState(() => partImagesOf(order.goodsList));
  const viewers = useThreadViewers();
  return (
    <ConversationThread
      description={orderThread}
      viewers={viewers}
      id={order.id ?? ''}
      partImages={partImages}
    />
  );
}
