/** Build settings of the web build: written into the bundle, with the page's origin as default server. */
export { bundledEnvSource as envSource } from './bundledEnvSource';
