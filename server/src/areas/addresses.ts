/**
 * The addresses area: users' delivery addresses and the region tree they are
 * picked from; the calls under vv/area/api/index/.
 */
import type { Area } from './area.ts'
import { saveAddress } from '../domain/addresses.ts'
import { areaRoutes } from '../routes/area.ts'

export const addressesArea: Area = {
  name: 'addresses',
  migrations: [
    {
      name: 'addresses/001 delivery addresses',
      sql: `
      -- province_id, city_id, area_id: codes of the region tree; is_default: 1 the user's default, at most one
      CREATE TABLE addresses (
        id            INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        consignee     TEXT NOT NULL,
        phone         TEXT NOT NULL,
        province_id   INTEGER NOT NULL,
        city_id       INTEGER NOT NULL,
        area_id       INTEGER NOT NULL,
        province_name TEXT NOT NULL,
        city_name     TEXT NOT NULL,
        area_name     TEXT NOT NULL,
        address       TEXT NOT NULL,
        is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id, is_default, id);
      CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
    `,
    },
  ],
  seeds: [
    {
      name: "addresses/001 the demo user's default address",
      run(db, env) {
        const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(env.settings.demoPhone) as { id: number }
        const saved = saveAddress(
          db,
          demo.id,
          null,
          {
            consignee: '星匣用户',
            phone: env.settings.demoPhone,
            provinceId: 330000,
            cityId: 330100,
            areaId: 330106,
            address: '文三路 90 号 星匣大厦 8 楼',
            isDefault: true,
          },
          env.start,
        )
        if ('refused' in saved) throw new Error(`demo address refused: ${saved.refused}`)
      },
    },
  ],
  routes: [areaRoutes],
}
