import Type, { type Static } from 'typebox';
import { CountedListPage, ListPage } from './envelope.js';
import { Nullable, WholeNumber } from './kinds.js';
import { Email, optionalText, Page, Password } from './requests.js';

export const DeskStaffRole = Type.Union([Type.Literal('agent'), Type.Literal('admin')]);
export type DeskStaffRole = Static<typeof DeskStaffRole>;

/** A staff member as assignee choices and the audit filter show them. */
export const DeskStaff = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: DeskStaffRole,
  active: Type.Boolean(),
});
export type DeskStaff = Static<typeof DeskStaff>;
export const DeskStaffList = ListPage(DeskStaff);
export type DeskStaffList = Static<typeof DeskStaffList>;

/** The signed-in member and the token every change they send must carry as `X-CSRF-Token`. */
export const DeskMe = Type.Object({
  staff: Type.Object({
    id: Type.Integer(),
    email: Type.String(),
    name: Type.String(),
    role: DeskStaffRole,
    /** Whether a second factor is enrolled. */
    totp: Type.Boolean(),
  }),
  csrfToken: Type.String(),
});
export type DeskMe = Static<typeof DeskMe>;

/** A new TOTP secret: base32 text to type in, and the otpauth address a QR code holds. */
export const DeskTotpEnrolment = Type.Object({ secret: Type.String(), uri: Type.String() });
export type DeskTotpEnrolment = Static<typeof DeskTotpEnrolment>;

/**
 * Where a sign-in stands: `signedIn` (the cookie is set, `me` holds the member), `code` (the
 * authenticator's code is wanted with `challenge`), or `enrol` (a second factor must be set up first,
 * with `enrolment`, then confirmed with a code and `challenge`).
 */
export const DeskSignInStep = Type.Object({
  step: Type.Union([Type.Literal('signedIn'), Type.Literal('code'), Type.Literal('enrol')]),
  challenge: Nullable(Type.String()),
  enrolment: Nullable(DeskTotpEnrolment),
  me: Nullable(DeskMe),
});
export type DeskSignInStep = Static<typeof DeskSignInStep>;

export const DeskSignInBody = Type.Object({ email: Email, password: Password });
export type DeskSignInBody = Static<typeof DeskSignInBody>;

const Token = Type.String({ maxLength: 200 });
export const TotpCode = Type.String({ maxLength: 16 });

export const DeskTotpBody = Type.Object({ challenge: Token, code: TotpCode });
export type DeskTotpBody = Static<typeof DeskTotpBody>;

/** The welcome link's token, from the part of the address after "#". */
export const DeskWelcomeTokenBody = Type.Object({ token: Token });
export const DeskWelcomeBody = Type.Object({ token: Token, password: Password });
export type DeskWelcomeBody = Static<typeof DeskWelcomeBody>;

/** Whom a live welcome link is for. */
export const DeskWelcomeInfo = Type.Object({
  email: Type.String(),
  name: Type.String(),
  role: DeskStaffRole,
});
export type DeskWelcomeInfo = Static<typeof DeskWelcomeInfo>;

/** A signed-in member's own enrolment: the new secret, confirmed with `challenge` and a first code. */
export const DeskTotpStart = Type.Object({ challenge: Type.String(), enrolment: DeskTotpEnrolment });
export type DeskTotpStart = Static<typeof DeskTotpStart>;
export const DeskTotpConfirmBody = Type.Object({ challenge: Token, code: TotpCode });

export const AUDIT_PAGE_MAX = 200;
export const COMMAND_LINE_ACTOR = 'command line';

export const DeskAuditQuery = Type.Object({
  page: Type.Optional(Page),
  limit: Type.Optional(WholeNumber({ minimum: 1, maximum: AUDIT_PAGE_MAX, default: 50 })),
  /** A staff member's id, or "command line". */
  actor: optionalText(32),
  action: optionalText(64),
  subject: optionalText(320),
});
export type DeskAuditQuery = Static<typeof DeskAuditQuery>;

/** One staff action: who (a member's name or "command line"), what, on what, when, before → after. */
export const DeskAuditEntry = Type.Object({
  id: Type.Integer(),
  /** ISO 8601, UTC. */
  at: Type.String(),
  staffId: Nullable(Type.Integer()),
  actor: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  /** JSON texts as recorded. */
  before: Nullable(Type.String()),
  after: Nullable(Type.String()),
});
export type DeskAuditEntry = Static<typeof DeskAuditEntry>;
export const DeskAuditPage = CountedListPage(DeskAuditEntry);
export type DeskAuditPage = Static<typeof DeskAuditPage>;

export const DeskStaffAddBody = Type.Object({
  email: Email,
  role: DeskStaffRole,
  name: optionalText(100),
});
export type DeskStaffAddBody = Static<typeof DeskStaffAddBody>;
/** The member and their one-time welcome link, to hand over in person or by mail. */
export const DeskStaffAdded = Type.Object({ member: DeskStaff, link: Type.String() });
export type DeskStaffAdded = Static<typeof DeskStaffAdded>;
export const DeskStaffEmailBody = Type.Object({ email: Email });
