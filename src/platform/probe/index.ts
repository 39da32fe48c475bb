export { PlatformProbe } from './PlatformProbe';
