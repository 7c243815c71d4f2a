/** Build settings on the phone: written into the bundle. */
export { bundledEnvSource as envSource } from './bundledEnvSource';
