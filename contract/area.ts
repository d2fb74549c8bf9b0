/** Calls under vv/area/api/index/ — addresses and regions. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- entries are added as the calls are built
export interface AreaApi {}
