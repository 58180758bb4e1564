export { getDeviceInfo } from './getDeviceInfo';
