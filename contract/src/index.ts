/**
 * The wire format, declared once. Answer records state kinds, not ranges: the app's decoders check
 * kinds, so what an answer schema refuses the app refuses too. Request schemas carry the bounds the
 * service holds its input to.
 */
export * from './kinds.js';
export * from './envelope.js';
export * from './requests.js';
export * from './json.js';
export * from './strict.js';
export * from './contact.js';
export * from './auth.js';
export * from './me.js';
export * from './address.js';
export * from './content.js';
export * from './repair.js';
export * from './messages.js';
export * from './goods.js';
export * from './orders.js';
export * from './storage.js';
export * from './deskAuth.js';
export * from './deskEvents.js';
export * from './deskTickets.js';
export * from './deskTicket.js';
export * from './deskOrders.js';
export * from './deskMeasures.js';
export * from './deskCanned.js';
