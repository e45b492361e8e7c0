// Platforms without a suffixed file (and the type checker) get the browser's behaviour.
export { secureStorage } from './secureStorage.web';
