export { redirectSystemPath } from '../shell/native-intent';
