export { BirthdayGreetingsScreen } from './BirthdayGreetingsScreen';
