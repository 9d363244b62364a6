import type { GoodsResponse } from '../../model/response/GoodsResponse';
import { GoodsVO } from '../../model/vo/GoodsVO';
import type { MyCardVO } from '../../model/vo/MyCardVO';

export const FITTINGS_VIEW = 'Fittings_View';

/** Users who may only browse see no quantity controls, even when they may order too. */
export function mayChangeQuantities(permissions: readonly string[]): boolean {
  return !permissions.includes(FITTINGS_VIEW);
}

/** Wraps each part with the count of its first cart line (none or no count: 0). */
export function withCartCounts(parts: readonly GoodsResponse[], lines: readonly MyCardVO[]): GoodsVO[] {
  return parts.map((part) => {
    const line = lines.find((l) => l.goodsId === part.id);
    return new GoodsVO(part, line?.count ?? 0);
  });
}

/** The cart lines with `line` in place of the first line of its part, or added at the end. */
export function withCartLine(lines: readonly MyCardVO[], line: MyCardVO): MyCardVO[] {
  const index = lines.findIndex((l) => l.goodsId === line.goodsId);
  return index < 0 ? [...lines, line] : lines.map((l, at) => (at === index ? line : l));
}

/**
 * The lines read from the cart, then those shown for parts the read has no line of: a count just
 * changed may not be stored yet when a read started before it answers.
 */
export function mergeCartLines(shown: readonly MyCardVO[], stored: readonly MyCardVO[]): MyCardVO[] {
  return [...stored, ...shown.filter((line) => !stored.some((s) => s.goodsId === line.goodsId))];
}
