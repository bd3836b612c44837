export { BootScreen } from './BootScreen';
