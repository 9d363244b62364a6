import { GoodsResponse } from '../../model/response/GoodsResponse';
import type { OrderQuoteResponse } from '../../model/response/OrderQuoteResponse';
import { GoodsVO } from '../../model/vo/GoodsVO';
import type { MyCardVO } from '../../model/vo/MyCardVO';
import { toCents } from '../../utils/money';

export interface CartSums {
  pieces: number;
  totalCents: number;
  /** The list has lines and every one is ticked. */
  allTicked: boolean;
}

/** Pieces and money of the ticked lines, in whole cents so the sum is exact. */
export function cartSums(lines: readonly GoodsVO[]): CartSums {
  let pieces = 0;
  let totalCents = 0;
  for (const line of lines) {
    if (!line.selected) continue;
    pieces += line.count;
    totalCents += toCents(line.part.price) * line.count;
  }
  return { pieces, totalCents, allTicked: lines.length > 0 && lines.every((line) => line.selected) };
}

/**
 * The cart's lines after a reload: the stored lines holding at least one piece, in stored order;
 * a line ticked before stays ticked (the first new line of the same part takes the tick).
 * No stored lines at all keeps what is shown.
 */
export function reloadLines(shown: readonly GoodsVO[], stored: readonly MyCardVO[]): readonly GoodsVO[] {
  if (stored.length === 0) return shown;
  const lines = stored.filter((line) => (line.count ?? 0) >= 1).map((line) => GoodsVO.fromCartLine(line));
  for (const old of shown) {
    if (!old.selected) continue;
    const index = lines.findIndex((line) => line.part.id === old.part.id);
    const line = lines[index];
    if (line) lines[index] = line.with({ selected: true });
  }
  return lines;
}

export function tickLine(lines: readonly GoodsVO[], index: number, selected: boolean): GoodsVO[] {
  return lines.map((line, i) => (i === index ? line.with({ selected }) : line));
}

export function tickAll(lines: readonly GoodsVO[], selected: boolean): GoodsVO[] {
  return lines.map((line) => line.with({ selected }));
}

/** Lines taken out of the list, each with the place it had. */
export interface Removed {
  lines: readonly GoodsVO[];
  taken: readonly { index: number; line: GoodsVO }[];
}

/** The list without its ticked lines, remembering where each stood so it can go back there. */
export function removeTicked(lines: readonly GoodsVO[]): Removed {
  return {
    lines: lines.filter((line) => !line.selected),
    taken: lines.flatMap((line, index) => (line.selected ? [{ index, line }] : [])),
  };
}

/** The taken lines back in their places; past the end of a list that got shorter meanwhile, at its end. */
export function putBack(lines: readonly GoodsVO[], taken: Removed['taken']): GoodsVO[] {
  const next = [...lines];
  for (const { index, line } of [...taken].sort((a, b) => a.index - b.index)) {
    next.splice(Math.min(index, next.length), 0, line);
  }
  return next;
}

/** One piece more or less on a line; a line that reaches 0 leaves the list. */
export function stepCount(lines: readonly GoodsVO[], index: number, step: 1 | -1): GoodsVO[] {
  const line = lines[index];
  if (!line || (step === -1 && line.count === 0)) return [...lines];
  const count = line.count + step;
  if (count === 0) return lines.filter((_, i) => i !== index);
  return lines.map((l, i) => (i === index ? l.with({ count }) : l));
}

/** What the order dialog sends for a freight mode: "Ground" 0, "2nd Day" 1, anything else 2. */
export const freightModes = ['Ground', '2nd Day', 'Next Day'] as const;
export type FreightMode = (typeof freightModes)[number];

export function freightModeValue(mode: string): 0 | 1 | 2 {
  if (mode === 'Ground') return 0;
  if (mode === '2nd Day') return 1;
  return 2;
}

export interface OrderChoices {
  orderType: number;
  poNumber: string;
  freightMode: string;
  addressId: string | undefined;
}

/** The body of a new order, keys in the service's order; the PO number and freight only for type 1. */
export function orderBody(lines: readonly GoodsVO[], choices: OrderChoices): Record<string, unknown> {
  const goodsList = lines.map((line) => ({ goodsId: line.part.id, count: line.count }));
  if (choices.orderType !== 1) return { goodsList, userInfoId: choices.addressId };
  return {
    goodsList,
    poNumber: choices.poNumber,
    freightMode: freightModeValue(choices.freightMode),
    userInfoId: choices.addressId,
  };
}

export interface PriceChange {
  goodsId: string;
  name: string;
  fromCents: number;
  toCents: number;
}

export interface QuotedLines {
  /** The lines with the prices the service quoted. */
  lines: GoodsVO[];
  /** Ids of the parts that can no longer be ordered. */
  unavailable: string[];
  changes: PriceChange[];
}

/** The cart's lines repriced by a quote of some of them; lines the quote does not name stay as they are. */
export function applyQuote(lines: readonly GoodsVO[], quote: OrderQuoteResponse): QuotedLines {
  const quoted = new Map((quote.goodsList ?? []).map((part) => [part.goodsId ?? '', part]));
  const unavailable: string[] = [];
  const changes: PriceChange[] = [];
  const repriced = lines.map((line) => {
    const part = quoted.get(line.part.id ?? '');
    if (!part) return line;
    if (part.available !== true) {
      unavailable.push(line.part.id ?? '');
      return line;
    }
    const fromCents = toCents(line.part.price);
    const newCents = toCents(part.price);
    if (part.price === undefined || newCents === fromCents) return line;
    changes.push({ goodsId: line.part.id ?? '', name: line.part.nameEn ?? '', fromCents, toCents: newCents });
    return new GoodsVO(new GoodsResponse({ ...line.part, price: part.price }), line.count, line.selected);
  });
  return { lines: repriced, unavailable, changes };
}

/** Marks of parts that can no longer be ordered, after a quote of `quotedIds`: parts it did not name keep theirs. */
export function markUnavailable(
  marked: ReadonlySet<string>,
  quotedIds: readonly string[],
  unavailable: readonly string[],
): Set<string> {
  return new Set([...[...marked].filter((id) => !quotedIds.includes(id)), ...unavailable]);
}

/** Names the ticked parts the service no longer sells, and what to do about them. */
export function unavailableText(names: readonly string[]): string {
  const them = names.length === 1 ? 'it' : 'them';
  return `${names.join(', ')} can no longer be ordered: untick or delete ${them} to order the rest`;
}

/** Why "Confirm" shows the order again instead of placing it. */
export const pricesMovedText = 'Prices changed while the order was open: see the new total';
