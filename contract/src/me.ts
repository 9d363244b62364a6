import Type, { type Static } from 'typebox';
import { CustomerContactOnFile } from './contact.js';
import { Nullable } from './kinds.js';

/** The signed-in user, with the contact on file and the permission strings. */
export const InfoResponse = Type.Object({
  email: Type.String(),
  name: Nullable(Type.String()),
  companyName: Nullable(Type.String()),
  avatarUrl: Nullable(Type.String()),
  ...CustomerContactOnFile.properties,
  permissionList: Type.Array(Type.String()),
});
export type InfoResponse = Static<typeof InfoResponse>;

/** Tickets and orders with messages the customer has not read. */
export const UnreadResponse = Type.Object({
  reportUnread: Type.Integer(),
  orderUnread: Type.Integer(),
});
export type UnreadResponse = Static<typeof UnreadResponse>;
