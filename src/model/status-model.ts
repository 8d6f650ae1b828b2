export { StatusModel } from './envelope';
