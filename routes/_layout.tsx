export { default } from '../shell/layout';
