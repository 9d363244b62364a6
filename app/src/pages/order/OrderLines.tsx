import { NetworkImage } from '../../components/NetworkImage';
import noImage from '../../images/icon_no_image.png';
import type { GoodsList } from '../../model/response/OrderResponse';
import { shortestDecimal } from '../../utils/money';
import './OrderLines.css';

interface OrderLinesProps {
  lines: readonly GoodsList[];
  onOpen: (line: GoodsList) => void;
}

/** An order's lines: picture, name and count, specification and unit price; a tap opens the part. */
export function OrderLines({ lines, onOpen }: OrderLinesProps) {
  return (
    <ul className="order-lines">
      {lines.map((line, index) => (
        <li key={`${line.goodsId ?? ''}-${index}`} className="order-line">
          <button type="button" className="order-line-open" onClick={() => onOpen(line)}>
            <NetworkImage src={line.imageUrl} width={90} height={90} placeholder={noImage} />
            <span className="order-line-text">
              <span className="order-line-top">
                <span className="order-line-name">{line.nameEn ?? ''}</span>
                <span className="order-line-count">x{line.count ?? ''}</span>
              </span>
              <span className="order-line-spec">{line.specification ?? ''}</span>
              <span className="order-line-price">${shortestDecimal(line.price ?? 0)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
