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

/**
 * Brings the cart's counts into the parts shown: each line, in stored order, sets the first part
 * of its goodsId; parts without a line keep their counts. Returns the same list when nothing changed.
 */
export function applyCartLines(parts: readonly GoodsVO[], lines: readonly MyCardVO[]): readonly GoodsVO[] {
  let next: GoodsVO[] | undefined;
  for (const line of lines) {
    const index = parts.findIndex((p) => p.part.id === line.goodsId);
    const count = line.count ?? 0;
    const current = next ?? parts;
    if (index < 0 || current[index]?.count === count) continue;
    next ??= [...parts];
    next[index] = (next[index] as GoodsVO).with({ count });
  }
  return next ?? parts;
}

export type FooterState = 'idle' | 'loading' | 'failed' | 'finished';

export const footerTexts: Record<FooterState, string> = {
  idle: 'wait for loading',
  loading: 'loading, wait for moment ...',
  failed: 'load fail, tap to retry',
  finished: 'no more data',
};

export function footerState(shown: number, total: number, loading: boolean, failed: boolean): FooterState {
  if (loading) return 'loading';
  if (failed) return 'failed';
  return shown >= total ? 'finished' : 'idle';
}
