// The flags every Chromium of ours starts with, the browser journeys' and the scripts' alike, so that what one
// measures or draws is what the other tests.
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
