import { dollars } from '../../utils/money';
import type { PriceChange } from './cartRules';

interface PriceNoticeProps {
  changes: readonly PriceChange[];
  totalCents: number;
}

/** Prices that moved since the parts went into the cart, and what the order now comes to. */
export function PriceNotice({ changes, totalCents }: PriceNoticeProps) {
  return (
    <div className="price-notice" role="status">
      <p className="price-notice-title">Prices changed since the cart was filled:</p>
      <ul className="price-notice-list">
        {changes.map((change) => (
          <li key={change.goodsId}>
            {change.name}: {dollars(change.fromCents)} → {dollars(change.toCents)}
          </li>
        ))}
      </ul>
      <p className="price-notice-total">New total：{dollars(totalCents)}</p>
    </div>
  );
}
