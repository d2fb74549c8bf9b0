/** Calls under vv/goods/api/index/ — boxes, draws, results, cabinet placement, cart, fragments, uploads. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- entries are added as the calls are built
export interface GoodsApi {}
