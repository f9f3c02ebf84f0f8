export { default } from '../shell/page';
