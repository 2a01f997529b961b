// The menu drawer and the one table of where menu entries lead.
export { AppMenuDrawer } from './AppMenuDrawer';
export { destinations, type Destination, type DestinationId } from './destinations';
export { appMenu } from './menuState';
export { useAppMenu } from './useAppMenu';
