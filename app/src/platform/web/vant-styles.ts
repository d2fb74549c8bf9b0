/**
 * Vant pop-up components (toast, dialog, image preview) restyle the pop-up they are drawn in, but the bundle
 * links a component's own sheet before those of the parts it shares: loaded first, the pop-up's sheet would come
 * last and win (white text on white, a preview squeezed to a strip). Asking for the pop-up's styles first puts
 * them ahead; a sheet already linked stays where it is.
 */
export const popupFirst = <T>(load: () => Promise<T>) => Promise.all([import('vant/es/popup/style'), load()])
