export { SenderIdScreen } from './SenderIdScreen';
