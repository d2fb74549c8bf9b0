/**
 * Settings the demo data is made from. Test sandboxes start from a copy of one seeded data folder; one that
 * changes any of these seeds its own instead.
 */
export const SEED_SETTINGS = ['DEMO_PHONE', 'DEMO_PASSWORD', 'CABINET_KEEP_DAYS', 'GROUP_LAYOUT_SEED'] as const

/** Whether a sandbox with these environment overrides may start from the shared seeded copy. */
export const seedsAlike = (env: Record<string, string | undefined> = {}) =>
  SEED_SETTINGS.every((k) => env[k] === undefined)
