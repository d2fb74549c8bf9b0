/** The home screen's backdrop, its largest picture; index.html asks for it too, named from here at build. */
export const HOME_PICTURE = '/uploads/index-5.png'
