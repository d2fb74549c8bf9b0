import type { AppConfig } from '../config'
import type { KeyValueStorage, ShareCard } from '../platform/types'
import { shareLink } from './session'

interface CardDeps {
  config: AppConfig
  storage: KeyValueStorage
}

/** The screen the invitation card opens; its `scene` carries the inviter. */
export const INVITE_PATH = 'pages/index/index'

/**
 * A card's image: an absolute address stays as it is; a backend path follows the
 * request base address (its leading "/" dropped, so no "//" appears); nothing
 * given is no image, and WeChat shows a picture of the screen instead.
 */
export function cardImage(config: AppConfig, image: unknown): string {
  if (typeof image !== 'string' || image === '') return ''
  if (/^https?:\/\//i.test(image)) return image
  return config.xhr.baseUrl + image.replace(/^\/+/, '')
}

function card(config: AppConfig, title: string, image: unknown, path: string): ShareCard {
  return {
    title,
    imageUrl: cardImage(config, image),
    path,
    appId: config.share.appId,
    webUrl: config.share.webUrl,
    edition: 'release',
  }
}

/**
 * The share card of a screen: "/" + its registry path + "?" + its query, then
 * "&pid=" and the stored inviter (nothing after "=" when none is stored).
 */
export function shareCard(
  { config, storage }: CardDeps,
  o: { title: string; image: unknown; path: string; query?: string },
): ShareCard {
  return card(config, o.title, o.image, shareLink(storage, `/${o.path}?${o.query ?? ''}`))
}

/** The invitation card: it opens the entry screen with the inviting user's id as `scene`, and carries no `pid`. */
export function invitationCard(
  { config }: CardDeps,
  o: { title: string; image: unknown; userId: string | number },
): ShareCard {
  return card(config, o.title, o.image, `/${INVITE_PATH}?scene=${o.userId}`)
}

/** The web address of the card's screen in this app: `appAddress` + "#/" + path with its query. */
export function webLinkOf(card: Pick<ShareCard, 'path'>, appAddress: string): string {
  return appAddress + '#/' + card.path.replace(/^\/+/, '')
}

/**
 * The card of the share menu: what the screen answered when asked, completed with
 * the app's settings; a screen that gives no path shares its own address.
 */
export function menuCard(
  config: AppConfig,
  asked: { title?: string; imageUrl?: string; path?: string },
  own: { title: string; url: string },
): ShareCard {
  return card(config, asked.title || own.title, asked.imageUrl, asked.path || '/' + own.url)
}
