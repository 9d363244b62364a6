import Type, { type Static, type TSchema } from 'typebox';
import { Nullable } from './kinds.js';

/** The seven contact fields, in the service's order, each of the given kind. */
function contactOf<T extends TSchema>(kind: () => T) {
  return {
    customerName: kind(),
    customerEmail: kind(),
    customerCompany: kind(),
    customerAddress: kind(),
    customerArea: kind(),
    customerZip: kind(),
    customerPhone: kind(),
  };
}

/** The contact block that ship-to addresses and repair tickets carry. */
export const CustomerContact = Type.Object(contactOf(() => Type.String()));
export type CustomerContact = Static<typeof CustomerContact>;

export const contactFields = Object.keys(CustomerContact.properties) as (keyof CustomerContact)[];

/** A user's contact on file: each field null until the desk fills it in. */
export const CustomerContactOnFile = Type.Object(contactOf(() => Nullable(Type.String())));
