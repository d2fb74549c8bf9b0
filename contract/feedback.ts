/** Calls under vv/feedback/api/index/ — feedback. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- entries are added as the calls are built
export interface FeedbackApi {}
