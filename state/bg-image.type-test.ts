// What the background types refuse, held by `npm run typecheck`; nothing runs this file.
//
// Each `@ts-expect-error` line must fail to compile: one that compiles fails the check.

import type { Background } from './bg-image';
import { pushNewImage } from './bg-image';

// A catalogue entry carries its other fields along, and the store replaces any renderId.
pushNewImage({
  src: 'https://example.test/1.jpg',
  method: 'app-server',
  author: 'ana',
  renderId: 7,
});

// @ts-expect-error a payload without the picture and its source
pushNewImage({ nothing: 1 });
// @ts-expect-error an address that is not text
pushNewImage({ src: 42, method: 'app-server' });
// @ts-expect-error a payload without its source
pushNewImage({ src: 'https://example.test/1.jpg' });
// @ts-expect-error a caption line that is not text
pushNewImage({ src: 'https://example.test/1.jpg', method: 'rss', description: 3 });

const stacked = (background: Background) => background.renderId;
// @ts-expect-error an entry of the stack without its renderId
stacked({ src: 'https://example.test/1.jpg', method: 'rss' });
