import { Linking } from 'react-native';

import { websiteUrl } from '../lib/build';
import { websiteHost, websiteLoginUrl } from '../utils/website';
import { hideCurrentSnackBar, showSnackBar } from './snackBar';

type StillShown = { readonly current: boolean } | (() => boolean);

/**
 * Opens the website's sign-in page in the browser. When that fails and the
 * calling screen is still shown, a snack bar names the site to visit instead.
 */
export async function openWebsite(stillShown: StillShown, website: string = websiteUrl): Promise<void> {
  let opened: boolean;
  try {
    await Linking.openURL(websiteLoginUrl(website));
    opened = true;
  } catch {
    opened = false;
  }
  if (opened) return;
  const shown = typeof stillShown === 'function' ? stillShown() : stillShown.current;
  if (!shown) return;
  hideCurrentSnackBar();
  showSnackBar(`Couldn’t open the browser. Visit ${websiteHost(website)}`, { duration: 4000 });
}
