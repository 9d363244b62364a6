import Type, { type Static } from 'typebox';
import { CustomerContact } from './contact.js';
import { Id } from './requests.js';

/** One ship-to address of the user. */
export const UserInfoResponse = Type.Object({
  id: Type.String(),
  isDefault: Type.Boolean(),
  ...CustomerContact.properties,
  createTime: Type.String(),
  updateTime: Type.String(),
});
export type UserInfoResponse = Static<typeof UserInfoResponse>;

const filled = Type.String({ minLength: 1, maxLength: 500 });

/** What a full address must carry; the zip code may be left out or empty. */
export const requiredAddressFields = {
  customerName: filled,
  customerCompany: filled,
  customerPhone: filled,
  customerEmail: filled,
  customerArea: filled,
  customerAddress: filled,
};

export const AddressCreateBody = Type.Object({
  ...requiredAddressFields,
  customerZip: Type.Optional(Type.String({ maxLength: 50 })),
  isDefault: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
});
export type AddressCreateBody = Static<typeof AddressCreateBody>;
/** Either a whole record or only the default flag, so every address field is optional here. */
export const AddressUpdateBody = Type.Object({ id: Id, ...Type.Partial(AddressCreateBody).properties });
