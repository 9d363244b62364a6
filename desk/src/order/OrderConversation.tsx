import { Title } from '@mantine/core';
import { Conversation } from '../conversation/Conversation';
import { orderKey, orderPath } from './requests';

/** The order's conversation, the same thread the customer sees under "Contact Service". */
export function OrderConversation({ orderId }: { orderId: string }) {
  const path = `${orderPath(orderId)}/messages`;
  return (
    <section aria-labelledby="order-conversation">
      <Title order={2} size="h4" id="order-conversation" mb="xs">
        Conversation
      </Title>
      <Conversation paths={{ queryKey: orderKey(orderId), list: path, reply: path }} draftKey={`order-${orderId}`} />
    </section>
  );
}
