import { text } from './schema';

/** The contact block that users, ship-to addresses and repair reports all carry, in the service's order. */
export const customerContact = {
  customerName: text,
  customerEmail: text,
  customerCompany: text,
  customerAddress: text,
  customerArea: text,
  customerZip: text,
  customerPhone: text,
};
