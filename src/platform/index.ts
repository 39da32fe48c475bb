// The one entry point screens, the kit and the shell use for platform services (see ports.ts for how).

export { isTransientFailure } from './outbox';
export { getPlatform, overridePlatformForTests } from './platform';
export * from './ports';
export { storedAddress } from './storedAddress';
