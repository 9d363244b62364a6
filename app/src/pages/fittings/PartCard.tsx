import type { ReactNode } from 'react';
import { NetworkImage } from '../../components/NetworkImage';
import noImage from '../../images/icon_no_image.png';
import type { GoodsResponse } from '../../model/response/GoodsResponse';
import { priceText } from '../../utils/money';
import './PartCard.css';

interface PartCardProps {
  part: GoodsResponse;
  /** The catalogue shows stock and part number; the cart leaves them out. */
  detailed: boolean;
  /** The quantity control, or nothing for users who may only browse. */
  quantity?: ReactNode;
  onOpen: () => void;
  /** The card's place in a list drawn in part, counted from 1, and the list's whole length. */
  place?: { at: number; of: number };
}

/** A part as a card: picture, name, numbers and price; a tap outside the quantity control opens it. */
export function PartCard({ part, detailed, quantity, onOpen, place }: PartCardProps) {
  return (
    <article
      className="part-card"
      data-testid="part-card"
      aria-label={part.nameEn ?? ''}
      aria-posinset={place?.at}
      aria-setsize={place?.of}
    >
      <button type="button" className="part-card-open" onClick={onOpen}>
        <NetworkImage
          src={part.imageUrl}
          width={90}
          height={90}
          placeholder={noImage}
          className="part-card-picture"
        />
        <span className="part-card-text">
          <span className="part-card-row">
            <span className="part-card-name">{part.nameEn ?? ''}</span>
            {detailed && <span className="part-card-stock">Stock:{part.storeCount ?? ''}</span>}
          </span>
          {detailed && <span className="part-card-line">{part.partNo ?? ''}</span>}
          <span className="part-card-line">{part.specification ?? ''}</span>
          <span className="part-card-price">{priceText(part.price)}</span>
        </span>
      </button>
      {quantity && <div className="part-card-quantity">{quantity}</div>}
    </article>
  );
}
