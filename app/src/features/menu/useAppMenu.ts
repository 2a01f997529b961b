import { appMenu } from './menuState';

/** Opens the menu drawer from any screen inside the tab shell. */
export function useAppMenu(): { open: () => void } {
  return menuHandle;
}

const menuHandle = { open: appMenu.open };
