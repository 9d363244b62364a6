import { memo } from 'react';
import { QuantityControl } from '../../components/QuantityControl';
import type { GoodsVO } from '../../model/vo/GoodsVO';
import { PartCard } from './PartCard';

interface CatalogueCardProps {
  vo: GoodsVO;
  /** Its place in the catalogue, counted from 1, and how many parts the catalogue holds. */
  at: number;
  of: number;
  editable: boolean;
  onOpen: (vo: GoodsVO) => void;
  onChange: (vo: GoodsVO, step: 1 | -1) => void;
}

/** One part of the catalogue; kept as drawn while the list scrolls, so only cards coming into view cost a render. */
export const CatalogueCard = memo(function CatalogueCard({
  vo,
  at,
  of,
  editable,
  onOpen,
  onChange,
}: CatalogueCardProps) {
  return (
    <PartCard
      part={vo.part}
      detailed
      place={{ at, of }}
      onOpen={() => onOpen(vo)}
      quantity={
        editable && (
          <QuantityControl
            count={vo.count}
            itemName={vo.part.nameEn ?? 'part'}
            onIncrease={() => onChange(vo, 1)}
            onDecrease={() => onChange(vo, -1)}
            outOfStock={(vo.part.storeCount ?? 1) <= 0}
          />
        )
      }
    />
  );
});
