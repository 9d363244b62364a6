import Type, { type Static } from 'typebox';
import { Fractional, Nullable } from './kinds.js';
import { listQueryWith, optionalText } from './requests.js';

/** One part of the catalogue; its price goes out with a fraction like every price, though the app takes 12 too. */
export const GoodsResponse = Type.Object({
  id: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
  k3Number: Type.String(),
  k3Date: Nullable(Type.String()),
  nameCn: Nullable(Type.String()),
  nameEn: Type.String(),
  imageUrl: Nullable(Type.String()),
  specification: Type.String(),
  storeCount: Type.Integer(),
  partNo: Type.String(),
  price: Fractional(),
  isVulnerable: Type.Boolean(),
  bom: Nullable(Type.Number()),
  lowestStore: Nullable(Type.Integer()),
  keywords: Type.String(),
  edit: Type.Boolean(),
  enabled: Type.Boolean(),
});
export type GoodsResponse = Static<typeof GoodsResponse>;

export const GoodsQuery = listQueryWith({ nameEn: optionalText(200), keywords: optionalText(200) });
