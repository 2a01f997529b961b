export { UpdateService } from './UpdateService';
