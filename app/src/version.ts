/** The installed release. The update check compares `versionName`. */
export const versionName = '1.1.21'
export const versionCode = 1121
