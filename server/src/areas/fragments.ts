/**
 * The fragment shop area: shop categories, what the shop adds to the catalogue's
 * fragment goods (categories, carousel pictures, description), specification
 * groups, options and specifications with their stock and its ledger, favourites,
 * and syntheses with the pieces they made (each a cabinet item).
 */
import type { Area } from './area.ts'
import { fragmentRoutes } from '../routes/fragments.ts'
import { seedFragments } from './fragments-seed.ts'

export const fragmentsArea: Area = {
  name: 'fragments',
  migrations: [
    {
      name: 'fragments/001 shop categories, specifications and their stock ledger, favourites, syntheses',
      sql: `
      CREATE TABLE fragment_categories (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES fragment_categories(id),
        name      TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      -- images: the carousel's paths as a JSON list, the first the list picture; is_sku 0 one specification, 1 groups
      CREATE TABLE fragment_goods (
        goods_id       INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
        category_id    INTEGER REFERENCES fragment_categories(id),
        subcategory_id INTEGER REFERENCES fragment_categories(id),
        images         TEXT NOT NULL DEFAULT '[]',
        content        TEXT NOT NULL DEFAULT '',
        is_sku         INTEGER NOT NULL CHECK (is_sku IN (0, 1))
      );
      CREATE INDEX fragment_goods_category ON fragment_goods(category_id, subcategory_id);
      CREATE TABLE sku_groups (
        id       INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        name     TEXT NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sku_groups_goods ON sku_groups(goods_id, sort);
      CREATE TABLE sku_options (
        id       INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES sku_groups(id) ON DELETE CASCADE,
        name     TEXT NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sku_options_group ON sku_options(group_id, sort);
      -- options: the option ids in group order joined with ","; '' for the one specification of a good without groups
      CREATE TABLE fragment_skus (
        id           INTEGER PRIMARY KEY,
        goods_id     INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        options      TEXT NOT NULL,
        text         TEXT NOT NULL DEFAULT '',
        image        TEXT NOT NULL DEFAULT '',
        price_debris INTEGER NOT NULL CHECK (price_debris > 0),
        inventory    INTEGER NOT NULL CHECK (inventory >= 0),
        stock        INTEGER NOT NULL CHECK (stock >= 0 AND stock <= inventory),
        UNIQUE (goods_id, options)
      );
      -- every change of a specification's stock: inventory + SUM(amount) = stock
      CREATE TABLE fragment_stock_ledger (
        id         INTEGER PRIMARY KEY,
        sku_id     INTEGER NOT NULL REFERENCES fragment_skus(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL,
        amount     INTEGER NOT NULL,
        left_after INTEGER NOT NULL CHECK (left_after >= 0),
        ref        TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX fragment_stock_ledger_sku ON fragment_stock_ledger(sku_id, id);
      CREATE TABLE favourites (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id)
      );
      CREATE INDEX favourites_user ON favourites(user_id, created_at, id);
      -- title, sku_text, image: copies of what was bought, so the records stay as they were
      CREATE TABLE syntheses (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id     INTEGER NOT NULL REFERENCES goods(id),
        sku_id       INTEGER NOT NULL REFERENCES fragment_skus(id),
        title        TEXT NOT NULL,
        sku_text     TEXT NOT NULL DEFAULT '',
        image        TEXT NOT NULL DEFAULT '',
        number       INTEGER NOT NULL CHECK (number >= 1),
        price_debris INTEGER NOT NULL CHECK (price_debris > 0),
        sum_debris   INTEGER NOT NULL CHECK (sum_debris = price_debris * number),
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX syntheses_user ON syntheses(user_id, id);
      -- one row per piece made: the source of its cabinet item
      CREATE TABLE synthesis_pieces (
        id           INTEGER PRIMARY KEY,
        synthesis_id INTEGER NOT NULL REFERENCES syntheses(id) ON DELETE CASCADE
      );
    `,
    },
  ],
  seeds: [{ name: 'fragments/001 shop categories, fragment goods and their specifications', run: seedFragments }],
  routes: [fragmentRoutes],
}
