// Fixtures of the order tests: the delivery address every order and quote of theirs carries.

/** The address's parts, as the backend sends them on an order or a quote, and the line the screens make of them. */
export const ADDRESS_PARTS = {
  province_name: '浙江省',
  city_name: '杭州市',
  area_name: '西湖区',
  address: '文三路1号',
}
export const ADDRESS_LINE = '浙江省杭州市西湖区文三路1号'
