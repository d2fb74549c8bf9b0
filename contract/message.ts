/** Calls under vv/message/api/index/ — messages. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- entries are added as the calls are built
export interface MessageApi {}
