import {
  forgetKeptPictures,
  KEPT_PICTURES,
  KEPT_PIXELS,
  keepPicture,
  keptPictures,
} from './recent-pictures.web';

/** An <img> as the browser leaves it once `src` has loaded at `width` × `height`. */
function loaded(src: string, width = 1920, height = 1080): HTMLImageElement {
  const img = document.createElement('img');
  img.src = src;
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  return img;
}

const at = (n: number) => `https://cdn.example/${n}.jpg`;

afterEach(forgetKeptPictures);

describe('the pictures shown lately', () => {
  test('are held by address, once each, the one shown again moved to the latest', () => {
    keepPicture(loaded(at(1)));
    keepPicture(loaded(at(2)));
    keepPicture(loaded(at(1)));
    expect(keptPictures()).toEqual([at(2), at(1)]);
  });

  test('past the count, the oldest is let go of, its download with it', () => {
    const created: HTMLImageElement[] = [];
    const RealImage = window.Image;
    jest.spyOn(window, 'Image').mockImplementation(() => {
      const holder = new RealImage();
      created.push(holder);
      return holder;
    });
    for (let n = 0; n <= KEPT_PICTURES; n += 1) keepPicture(loaded(at(n)));
    expect(keptPictures()).toHaveLength(KEPT_PICTURES);
    expect(keptPictures()[0]).toBe(at(1));
    expect(created[0].hasAttribute('src')).toBe(false);
    expect(created.at(-1)!.getAttribute('src')).toBe(at(KEPT_PICTURES));
    jest.restoreAllMocks();
  });

  test('past the pixels, the oldest go until the newest fits', () => {
    const side = Math.floor(Math.sqrt(KEPT_PIXELS / 2.5));
    keepPicture(loaded(at(1), side, side));
    keepPicture(loaded(at(2), side, side));
    keepPicture(loaded(at(3), side, side));
    expect(keptPictures()).toEqual([at(2), at(3)]);
  });

  test('a picture bigger than all that may be held is not held, nor does it push others out', () => {
    keepPicture(loaded(at(2)));
    keepPicture(loaded(at(1), 16_000, 16_000));
    expect(keptPictures()).toEqual([at(2)]);
  });
});
