/** Calls under vv/shopro/api/index/ — goods, categories, search, shipping orders, sign-in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- entries are added as the calls are built
export interface ShoproApi {}
