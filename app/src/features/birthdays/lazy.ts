// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const BirthdayGreetingsScreen = lazyComponent(() =>
  import('./BirthdayGreetingsScreen').then((m) => m.BirthdayGreetingsScreen),
);
