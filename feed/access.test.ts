import { loadXml } from '../test-utils/load-xml';
import {
  content,
  getChildElements,
  getElementTextContent,
  getElementTextContentArray,
  getElements,
  itemNames,
  itunes,
  parseChannel,
  parseItem,
} from './access';
import { ChildElements, ChildNames, readEach } from './xml';
import type { XmlDocument, XmlElement } from './xml';

function first(document: XmlDocument, name: string): XmlElement {
  return document.getElementsByTagName(name)[0];
}

const tree = loadXml(`<root xmlns:dc="urn:dc" xmlns:d2="urn:dc" xmlns:it="${itunes}"
    xmlns:pod="${itunes}" xmlns:near="${itunes}/" xmlns:c="${content}">
  <channel>
    <title>Channel title</title>
    <image><title>Image title</title></image>
    <dc:creator>Prefixed as written</dc:creator>
    <d2:creator>Same namespace, other prefix</d2:creator>
    <it:author>First podcast author</it:author>
    <pod:author>Second podcast author</pod:author>
    <near:author>Namespace off by a slash</near:author>
    <item>
      <title>Outer item</title>
      <link>outer</link>
      <section><item><link>inner</link></item></section>
    </item>
    <c:encoded>encoded</c:encoded>
  </channel>
  <channel><title>Second channel</title></channel>
</root>`);
const channel = first(tree, 'channel');
// Every name the child rule's table asks for.
const CHILD_NAMES = new ChildNames([
  'title',
  'dc:creator',
  'author',
  ['author', itunes],
  ['author', `${itunes}/`],
  ['encoded', content],
  'link',
]);
const outerItem = first(tree, 'item');

describe('getElements', () => {
  test.each([
    ['title', ['Channel title', 'Image title', 'Outer item', 'Second channel']],
    ['dc:creator', ['Prefixed as written']],
    ['creator', []],
    ['link', ['outer', 'inner']],
  ])('finds every "%s" below the document at any depth, in document order', (name, texts) => {
    expect(getElements(tree, name).map((element) => element.textContent)).toEqual(texts);
  });

  test('leaves out the node itself', () => {
    expect(getElements(channel, 'channel')).toEqual([]);
  });
});

describe('the child rule', () => {
  test.each<[string, XmlElement, string, string | undefined, string[]]>([
    [
      'title under the channel skips the image title',
      channel,
      'title',
      undefined,
      ['Channel title'],
    ],
    [
      'a prefixed name is matched as written',
      channel,
      'dc:creator',
      undefined,
      ['Prefixed as written'],
    ],
    [
      'a podcast tag is found under any prefix bound to the namespace',
      channel,
      'author',
      itunes,
      ['First podcast author', 'Second podcast author'],
    ],
    [
      'a namespace must match exactly',
      channel,
      'author',
      `${itunes}/`,
      ['Namespace off by a slash'],
    ],
    ['the local name alone finds nothing without the namespace', channel, 'author', undefined, []],
    ['content module', channel, 'encoded', content, ['encoded']],
    [
      'a link of a nested item counts for the outer item',
      outerItem,
      'link',
      undefined,
      ['outer', 'inner'],
    ],
  ])('%s', (_case, node, name, namespace, texts) => {
    expect(getElementTextContentArray(node, name, namespace)).toEqual(texts);
    expect(getChildElements(node, name, namespace).map((e) => e.textContent)).toEqual(texts);
    expect(getElementTextContent(node, name, namespace)).toBe(texts[0]);
    // The one walk over an item's children must answer as the lookups do.
    const children = new ChildElements(node, CHILD_NAMES);
    expect(children.texts(name, namespace)).toEqual(texts);
    expect(children.elements(name, namespace).map((e) => e.textContent)).toEqual(texts);
    expect(children.text(name, namespace)).toBe(texts[0]);
  });

  test('one walk keeps the same elements as the lookups when items nest', () => {
    const nested = loadXml('<a><b><a><x>deep</x></a></b><x>direct</x><y/></a>');
    const children = new ChildElements(nested.documentElement!, new ChildNames(['x', 'y', 'b']));
    expect(children.texts('x')).toEqual(['deep', 'direct']);
    expect(children.elements('y').map((e) => e.nodeName)).toEqual(['y']);
    expect(children.elements('b').map((e) => e.parentNode.nodeName)).toEqual(['a']);
    expect(() => children.text('z')).toThrow(/"z" is not among the names/);
  });

  test('reading each item of a document walks each as a walk of its own would', () => {
    const read = (children: ChildElements) => [children.texts('link'), children.text('title')];
    const each = getElements(tree, 'item').map((item) =>
      read(new ChildElements(item, CHILD_NAMES)),
    );
    expect(each).toEqual([
      [['outer', 'inner'], 'Outer item'],
      [['inner'], undefined],
    ]);
    expect(readEach(tree, 'item', CHILD_NAMES, read)).toEqual({ read: each, total: 2 });
    expect(readEach(tree, 'item', CHILD_NAMES, read, 1)).toEqual({ read: [each[0]], total: 2 });
    expect(readEach(tree, 'entry', CHILD_NAMES, read)).toEqual({ read: [], total: 0 });
  });

  test('one walk hands an element to every name it answers to', () => {
    const item = loadXml(
      `<item xmlns:it="${itunes}"><it:author>a</it:author><author xmlns="${itunes}">b</author></item>`,
    ).documentElement!;
    const children = new ChildElements(item, new ChildNames(['author', ['author', itunes]]));
    expect(children.texts('author')).toEqual(['b']);
    expect(children.texts('author', itunes)).toEqual(['a', 'b']);
  });

  test('keeps an element whose parent bears the node name even when it is not below a child', () => {
    const nested = loadXml('<a><b><a><x>deep</x></a></b><x>direct</x></a>');
    expect(getElementTextContentArray(nested.documentElement, 'x')).toEqual(['deep', 'direct']);
  });

  test('the document itself has only the root element as its child', () => {
    expect(getChildElements(tree, 'root').map((e) => e.nodeName)).toEqual(['root']);
    expect(getChildElements(tree, 'channel')).toEqual([]);
  });

  test.each([undefined, null])('every rule on an absent node (%s) yields nothing', (node) => {
    expect(getElements(node, 'title')).toEqual([]);
    expect(getChildElements(node, 'title')).toEqual([]);
    expect(getChildElements(node, 'author', itunes)).toEqual([]);
    expect(getElementTextContentArray(node, 'title')).toEqual([]);
    expect(getElementTextContent(node, 'title')).toBeUndefined();
  });

  test('an empty element yields the empty text, a missing one an absent text', () => {
    const doc = loadXml('<channel><title/><link></link></channel>');
    expect(getElementTextContent(doc.documentElement, 'title')).toBe('');
    expect(getElementTextContent(doc.documentElement, 'link')).toBe('');
    expect(getElementTextContent(doc.documentElement, 'description')).toBeUndefined();
  });
});

const podcast = loadXml(`<rss xmlns:itunes="${itunes}" xmlns:other="${itunes}"><channel>
  <itunes:category text="Arts">
    <itunes:category text="Visual Arts"><itunes:category text="Photography"/></itunes:category>
    <itunes:category text="Design"/>
  </itunes:category>
  <other:category text="Leisure"/>
  <itunes:owner><itunes:name>Ann</itunes:name></itunes:owner>
  <itunes:image/>
  <item>
    <itunes:category text="Not the channel's"/>
    <itunes:owner><itunes:email>item@x</itunes:email></itunes:owner>
    <itunes:author>Item author</itunes:author>
    <itunes:duration>
      12:00
    </itunes:duration>
    <itunes:image href="item.jpg"/>
  </item>
</channel></rss>`);

describe('parseChannel', () => {
  const result = parseChannel(first(podcast, 'channel'));

  test('holds only top-level categories, each with all deeper ones flattened in order', () => {
    expect(result.categories).toEqual([
      {
        name: 'Arts',
        subCategories: [{ name: 'Visual Arts' }, { name: 'Photography' }, { name: 'Design' }],
      },
      { name: 'Leisure', subCategories: [] },
    ]);
  });

  test('reads the owner, an image without href and leaves the rest absent', () => {
    expect(result).toStrictEqual({
      authors: [],
      categories: result.categories,
      owner: { name: 'Ann' },
      image: '',
    });
  });

  test('a channel without owner or image has an empty owner and no image', () => {
    const bare = parseChannel(loadXml('<channel/>').documentElement!);
    expect(bare).toStrictEqual({ authors: [], categories: [], owner: {} });
  });
});

describe('parseItem', () => {
  test('reads the podcast fields of the item, keeping white space', () => {
    expect(parseItem(new ChildElements(first(podcast, 'item'), itemNames([])))).toStrictEqual({
      authors: [{ name: 'Item author' }],
      duration: '\n      12:00\n    ',
      image: 'item.jpg',
    });
  });
});
