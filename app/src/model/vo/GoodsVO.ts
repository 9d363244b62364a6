import { GoodsResponse } from '../response/GoodsResponse';
import { MyCardVO } from './MyCardVO';

/** One part as the catalogue, the part detail and the cart show it; never stored or sent. */
export class GoodsVO {
  constructor(
    readonly part: GoodsResponse,
    /** The quantity of this part in the local cart. */
    readonly count = 0,
    /** Ticked on the cart screen. */
    readonly selected = false,
  ) {}

  with(change: { count?: number; selected?: boolean }): GoodsVO {
    return new GoodsVO(this.part, change.count ?? this.count, change.selected ?? this.selected);
  }

  /** A part rebuilt from its cart line, as the cart and the order screens open it. */
  static fromCartLine(line: MyCardVO, count = line.count ?? 0): GoodsVO {
    const part = new GoodsResponse({
      id: line.goodsId,
      k3Number: line.k3Number,
      nameEn: line.name,
      imageUrl: line.imageUrl,
      specification: line.specification,
      storeCount: line.storeCount,
      price: line.price,
      partNo: line.partNo,
    });
    return new GoodsVO(part, count);
  }

  /** The cart line for this part holding `count` pieces. */
  toCartLine(count: number): MyCardVO {
    const { part } = this;
    return new MyCardVO({
      goodsId: part.id,
      price: part.price,
      name: part.nameEn,
      k3Number: part.k3Number,
      specification: part.specification,
      imageUrl: part.imageUrl,
      storeCount: part.storeCount,
      count,
      partNo: part.partNo,
    });
  }
}
