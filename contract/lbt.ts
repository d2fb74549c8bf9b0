/** Calls under vv/lbt/api/index/ — banners, lucky bags, withdrawal switch. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- entries are added as the calls are built
export interface LbtApi {}
