// A download's progress on the operator's terminal, so that a slow or silent host is not a
// minute of silence.

import { terminalText } from './terminal-text';

/** What a download tells its watcher as it goes. */
export interface DownloadWatch {
  onHead(total: number | undefined): void;
  onBytes(received: number): void;
  done(): void;
}

/** A count of bytes as an operator reads it: "812 bytes", "3.4 KiB", "32 MiB". */
export function byteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  const [value, unit] = bytes < 1024 * 1024 ? [bytes / 1024, 'KiB'] : [bytes / 1024 / 1024, 'MiB'];
  return `${value.toFixed(1).replace(/\.0$/, '')} ${unit}`;
}

/** The progress line: what has arrived so far, of how much when the answer said. */
export function progressText(
  address: string,
  seconds: number,
  received: number | undefined,
  total: number | undefined,
): string {
  const sofar =
    received === undefined
      ? 'waiting for an answer'
      : total === undefined
        ? `${byteSize(received)} so far`
        : `${byteSize(received)} of ${byteSize(total)}`;
  return `GET ${terminalText(address)}: ${sofar}, ${seconds} s`;
}

/**
 * Rewrites one line of `write` every second once the download has taken longer than a second,
 * and erases it when the download ends; a download that ends within the second shows nothing.
 */
export function watchDownload(address: string, write: (text: string) => void): DownloadWatch {
  let received: number | undefined;
  let total: number | undefined;
  let seconds = 0;
  let shown = false;
  const tick = setInterval(() => {
    seconds += 1;
    shown = true;
    write(`\r${progressText(address, seconds, received, total)}\x1b[K`);
  }, 1000);
  tick.unref?.();
  return {
    onHead: (length) => {
      total = length;
      received = 0;
    },
    onBytes: (count) => {
      received = count;
    },
    done: () => {
      clearInterval(tick);
      if (shown) write('\r\x1b[K');
    },
  };
}
