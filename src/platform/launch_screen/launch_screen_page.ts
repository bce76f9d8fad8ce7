/** The page's launch screen: the logo, shown from the first paint until the app's first screen. */
export const LAUNCH_SCREEN_ID = 'launch-screen';

/** Kept by the offline shell with the other icons, so it shows without a network too. */
const LOGO = '/icons/icon-192.png';

/**
 * Markup for the top of the page's body. It covers the page until the app removes it; without
 * scripts it stays hidden, so the page's own notice about them is seen.
 */
export function launchScreenMarkup(background: string): string {
  const cover = [
    'position:fixed',
    'inset:0',
    'z-index:2147483647',
    'display:flex',
    'align-items:center',
    'justify-content:center',
    `background:${background}`,
  ].join(';');
  return [
    `<noscript><style>#${LAUNCH_SCREEN_ID}{display:none}</style></noscript>`,
    `<div id="${LAUNCH_SCREEN_ID}" style="${cover}">`,
    `<img src="${LOGO}" alt="Audio vilkora" width="96" height="96" style="border-radius:12px" />`,
    '</div>',
  ].join('');
}
