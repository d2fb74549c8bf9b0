/** Calls under vv/ticket/api/index/ — coupons, texts, eggs, shares, group boxes, cabinet locks, SMS codes, version. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- entries are added as the calls are built
export interface TicketApi {}
