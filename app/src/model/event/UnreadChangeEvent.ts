/** A conversation was read: the unread counters may have changed. */
export class UnreadChangeEvent {}
