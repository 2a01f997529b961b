import { registerRootComponent } from 'expo';

import App, { main } from './App';

// Start-up begins before the first render; App waits for it so the first frame has the stored theme.
void main();
registerRootComponent(App);
