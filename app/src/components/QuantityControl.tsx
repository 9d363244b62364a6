import './QuantityControl.css';

/** The most of one part an order takes, as the service counts it. */
export const MAX_PART_COUNT = 9999;

interface QuantityControlProps {
  count: number;
  /** What the buttons change, for their accessible names ("Add one Oil Filter"). */
  itemName: string;
  onIncrease: () => void;
  onDecrease: () => void;
  /** Nothing left to order: plus is off and the control says so; what is in the cart can still go down. */
  outOfStock?: boolean;
}

/**
 * Minus and the count, shown from one piece on, and plus: the cart quantity of one part. The marks
 * are drawn inline, the icon set's shapes, since a catalogue card mounts one at each step of a scroll.
 */
export function QuantityControl({
  count,
  itemName,
  onIncrease,
  onDecrease,
  outOfStock = false,
}: QuantityControlProps) {
  return (
    <div className="quantity" onClick={(e) => e.stopPropagation()}>
      {count >= 1 && (
        <>
          <button
            type="button"
            className="quantity-button"
            aria-label={`Remove one ${itemName}`}
            onClick={onDecrease}
          >
            <svg className="quantity-glyph quantity-minus" viewBox="0 0 512 512" aria-hidden="true">
              <path d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z" />
              <path d="M336 256H176" />
            </svg>
          </button>
          <span className="quantity-count" data-testid="quantity-count" aria-live="polite">
            {count}
          </span>
        </>
      )}
      {outOfStock ? (
        <span className="quantity-out-of-stock">Out of stock</span>
      ) : (
        <button
          type="button"
          className="quantity-button"
          aria-label={`Add one ${itemName}`}
          disabled={count >= MAX_PART_COUNT}
          onClick={onIncrease}
        >
          <span className="quantity-plus" aria-hidden="true">
            <svg className="quantity-glyph" viewBox="0 0 512 512">
              <path d="M256 112v288M400 256H112" />
            </svg>
          </span>
        </button>
      )}
    </div>
  );
}
