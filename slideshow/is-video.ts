// The layers' kind of content, told by the rule the selection uses to pass over videos.
export { isVideo } from '../sources/is-video';
