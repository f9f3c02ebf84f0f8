import { loadXml } from '../../test-utils/load-xml';
import { getChildElements, getElements } from '../access';
import { parseXml } from '.';
import { ChildElements, elementsBelowWithParent } from './nodes';
import type { XmlDocument, XmlElement } from './nodes';
import type { XmlProblemLevel } from './problem';
import {
  ChildNames,
  ELEMENT_COST,
  READ_COST_ALLOWANCE,
  READ_COST_PER_CHARACTER,
  TOO_COSTLY,
} from './tree';

function problems(text: string): { document: XmlDocument | undefined; reports: string[][] } {
  const reports: string[][] = [];
  const document = parseXml(text, (level, message) => reports.push([level, message]));
  return { document, reports };
}

describe('the document tree', () => {
  const doc = loadXml(`<?xml version="1.0" encoding="UTF-8"?>
<!-- a feed -->
<r xmlns="urn:default" xmlns:p="urn:p" xml:lang="en">
  <a id="1">one<b>two<a id="2">three</a></b>&lt;four&gt;</a>
  <p:a id="3"><![CDATA[<five> & ]]>six</p:a>
  <q:a xmlns:q="urn:p" id="4" line="x&#10;y	z
w" q:x="prefixed"/>
  <c xmlns=""><a id="5"/></c>
</r>`);
  const ids = (list: { getAttribute(name: string): string }[]) =>
    list.map((element) => element.getAttribute('id'));

  test('finds elements by qualified name at any depth, in order of their start tags', () => {
    expect(ids(doc.getElementsByTagName('a'))).toEqual(['1', '2', '5']);
    expect(ids(doc.getElementsByTagName('p:a'))).toEqual(['3']);
    expect(ids(doc.getElementsByTagName('a')[0].getElementsByTagName('a'))).toEqual(['2']);
    // All eight elements, each under its qualified name as written.
    const names = ['r', 'a', 'b', 'p:a', 'q:a', 'c'];
    expect(names.flatMap((name) => getElements(doc, name))).toHaveLength(8);
  });

  // The empty namespace name stands for no namespace, as in the DOM.
  test.each([
    ['r', 'urn:default', ['1']],
    ['b', 'urn:default', ['2']],
    ['r', 'urn:p', ['3', '4']],
    ['c', '', ['5']],
    ['r', 'urn:none', []],
  ])(
    'finds children of %s by namespace "%s" and local name, whatever their prefix',
    (parent, ns, expected) => {
      expect(ids(getChildElements(getElements(doc, parent)[0], 'a', ns))).toEqual(expected);
    },
  );

  test('gives parent and qualified node names', () => {
    const [inner] = doc.getElementsByTagName('a')[0].getElementsByTagName('a');
    expect(inner.parentNode.nodeName).toBe('b');
    expect(doc.documentElement?.parentNode).toBe(doc);
    const prefixed = doc.getElementsByTagName('q:a')[0];
    expect([prefixed.nodeName, prefixed.prefix, prefixed.localName]).toEqual(['q:a', 'q', 'a']);
  });

  test.each([
    ['a', 0, 'onetwothree<four>'],
    ['p:a', 0, '<five> & six'],
    ['q:a', 0, ''],
  ])('text content of %s #%i joins nested text and CDATA, decoded', (name, i, text) => {
    expect(doc.getElementsByTagName(name)[i].textContent).toBe(text);
  });

  test('text content keeps white space and line breaks between elements', () => {
    expect(doc.documentElement?.textContent).toBe(
      '\n  onetwothree<four>\n  <five> & six\n  \n  \n',
    );
  });

  test('attributes: missing is empty, literal white space normalised, references kept', () => {
    const element = doc.getElementsByTagName('q:a')[0];
    expect(element.getAttribute('line')).toBe('x\ny z w');
    expect(element.getAttribute('q:x')).toBe('prefixed');
    expect(element.getAttribute('x')).toBe('');
    expect(element.getAttribute('missing')).toBe('');
    expect(doc.documentElement?.getAttribute('xml:lang')).toBe('en');
  });

  test.each([
    ['&#65;&#x42;&#x1F600;&quot;&apos;', 'AB😀"\''],
    ['\u{1F600} é \uFEFF', '\u{1F600} é \uFEFF'],
  ])('decodes character references and keeps other characters: %s', (inner, text) => {
    expect(loadXml(`<r>${inner}</r>`).documentElement?.textContent).toBe(text);
  });
});

describe('a document of many distinct names', () => {
  // Same length, first and last character, in two namespaces under two prefixes each.
  const count = 5_000;
  const id = (n: number) => String(n).padStart(5, '0');
  const prefix = (n: number) => ['p', 'q', 's'][n % 3];
  const doc = loadXml(
    `<r xmlns:p="urn:1" xmlns:q="urn:1" xmlns:s="urn:2">${Array.from(
      { length: count },
      (_, n) => `<${prefix(n)}:e${id(n)}e a${id(n)}a="${n}"/><e${id(n)}e/>`,
    ).join('')}</r>`,
  );

  const root = doc.documentElement;
  // Each name stands once in the document, so the node names tell the elements apart.
  const names = (list: XmlElement[]) => list.map((element) => element.nodeName);

  test.each([0, 1, 2, 2_998, 4_999])('finds name number %i by every route', (n) => {
    const uri = n % 3 === 2 ? 'urn:2' : 'urn:1';
    const prefixed = getElements(doc, `${prefix(n)}:e${id(n)}e`);
    expect(prefixed.map((element) => element.getAttribute(`a${id(n)}a`))).toEqual([String(n)]);
    expect(names(getChildElements(root, `e${id(n)}e`, uri))).toEqual(names(prefixed));
    expect(names(getElements(doc, `e${id(n)}e`))).toEqual([`e${id(n)}e`]);
    expect(names(getChildElements(root, `e${id(n)}e`, ''))).toEqual([`e${id(n)}e`]);
  });

  test('finds every name once, and no name that is not there', () => {
    const all = Array.from({ length: count }, (_, n) => [`${prefix(n)}:e${id(n)}e`, `e${id(n)}e`]);
    expect(all.flat().filter((name) => getElements(doc, name).length !== 1)).toEqual([]);
    expect(getElements(doc, `e${id(count)}e`)).toEqual([]);
    expect(getElements(doc, `q:e${id(0)}e`)).toEqual([]);
    expect(getChildElements(root, `e${id(0)}e`, 'urn:2')).toEqual([]);
  });
});

describe('the cost of reading a document', () => {
  // 16 × 7 + 2^20 = 16 × 65,543, so the credit of these documents is a whole number of reads.
  const size = 65_543;
  const credit = (length: number) => READ_COST_PER_CHARACTER * length + READ_COST_ALLOWANCE;

  test('copies of a text may spend the credit to the last character, and no more', () => {
    const root = loadXml(`<r>${'x'.repeat(size)}</r>`).documentElement!;
    const copies = credit(size + 7) / size;
    expect(copies).toBe(32);
    for (let i = 0; i < copies; i++) expect(root.textContent).toHaveLength(size);
    expect(() => root.textContent).toThrow(new Error(TOO_COSTLY));
  });

  test('a lookup pays for every element it steps over, kept or not', () => {
    const doc = loadXml(`<r>${'<b/>'.repeat(size)}</r>`);
    const lookups = credit(4 * size + 7) / (ELEMENT_COST * size);
    expect(lookups).toBe(10);
    for (let i = 0; i < lookups; i++) {
      expect(elementsBelowWithParent(doc, 'b', undefined, 'no such parent')).toEqual([]);
    }
    expect(() => elementsBelowWithParent(doc, 'b', undefined, 'no such parent')).toThrow(
      new Error(TOO_COSTLY),
    );
  });

  test('a walk over the children pays one per element stepped over and more per one kept', () => {
    const doc = loadXml(`<r>${'<b/>'.repeat(size)}</r>`);
    const names = new ChildNames(['c']);
    const walks = credit(4 * size + 7) / size;
    expect(walks).toBe(80);
    for (let i = 0; i < walks; i++) new ChildElements(doc.documentElement!, names);
    expect(() => new ChildElements(doc.documentElement!, names)).toThrow(new Error(TOO_COSTLY));
    const kept = loadXml(`<r>${'<b/>'.repeat(size)}</r>`).documentElement!;
    const keeping = new ChildNames(['b']);
    // 80 / (1 + 8): eight walks that keep every element, and the ninth is refused.
    for (let i = 0; i < 8; i++)
      expect(new ChildElements(kept, keeping).texts('b')).toHaveLength(size);
    expect(() => new ChildElements(kept, keeping)).toThrow(new Error(TOO_COSTLY));
    expect(1 + ELEMENT_COST).toBe(9);
  });

  test('each document has a credit of its own', () => {
    const text = `<r>${'x'.repeat(size)}</r>`;
    const first = loadXml(text).documentElement!;
    for (let i = 0; i < 32; i++) void first.textContent;
    expect(loadXml(text).documentElement?.textContent).toHaveLength(size);
  });
});

describe('documents that are well-formed', () => {
  test.each([
    ['a byte order mark', '\uFEFF<r/>'],
    [
      'a document type with an internal subset it never uses',
      '<!DOCTYPE r [<!ENTITY e "x"><!ELEMENT r ANY><!-- c -->]><r/>',
    ],
    [
      'a public document type',
      '<!DOCTYPE rss PUBLIC "-//Netscape Communications//DTD RSS 0.91//EN" "http://x/rss.dtd"><rss/>',
    ],
    [
      'comments and instructions around the root',
      '<?xml-stylesheet href="s"?><!--a--><r/><!--b--><?p?>\n',
    ],
    ['a nested rebinding of a prefix', '<p:r xmlns:p="urn:1"><p:a xmlns:p="urn:2"/><p:b/></p:r>'],
    ['a default namespace undeclared', '<r xmlns="urn:1"><a xmlns=""/></r>'],
    ['names outside ASCII', '<été xmlns:ü="urn:u"><ü:a\u{10000}/></été>'],
    ['white space inside tags', '<r\n a = "1"\t b=\'2\' ></r >'],
    ['a standalone declaration', '<?xml version="1.0" encoding="utf-8" standalone="yes" ?><r/>'],
  ])('accepts %s', (_case, text) => {
    const { document, reports } = problems(text);
    expect(reports).toEqual([]);
    expect(document?.documentElement).not.toBeNull();
  });

  test('a rebinding ends with the element that made it', () => {
    const doc = loadXml('<p:r xmlns:p="urn:1"><p:a xmlns:p="urn:2"/><p:b/></p:r>');
    const root = doc.documentElement;
    expect(getChildElements(doc, 'r', 'urn:1')).toEqual([root]);
    expect(getChildElements(root, 'a', 'urn:2').map((e) => e.nodeName)).toEqual(['p:a']);
    expect(getChildElements(root, 'a', 'urn:1')).toEqual([]);
    expect(getChildElements(root, 'b', 'urn:1').map((e) => e.nodeName)).toEqual(['p:b']);
  });
});

// The parser remembers the tags and names it has read, and reads the next ones of the same
// shape by a shorter route: whatever else a later tag holds must read as it would the first time.
describe('a tag read after one of the same names', () => {
  const FIRST = `<a x="0" y='0'/><b/><b></b>`;
  test.each([
    ['a reference in a value', `<a x="&amp;&#65;"/>`, [['x', '&A']]],
    ['white space in a value', `<a x="\t1\n2"/>`, [['x', ' 1 2']]],
    ['two spaces before a name', `<a  x="1"/>`, [['x', '1']]],
    ['spaces around "="', `<a x = "1"/>`, [['x', '1']]],
    ['">" in a value', `<a x="1>2"/>`, [['x', '1>2']]],
    [
      'a quote of the other kind in a value',
      `<a y='"' x="'"/>`,
      [
        ['y', '"'],
        ['x', "'"],
      ],
    ],
    ['a line break before "/>"', `<a x="1"\n/>`, [['x', '1']]],
    [
      'an attribute not met before',
      `<a z="1" x="2"/>`,
      [
        ['z', '1'],
        ['x', '2'],
      ],
    ],
    [
      'a binding',
      `<a xmlns:p="urn:p" p:x="1"/>`,
      [
        ['xmlns:p', 'urn:p'],
        ['p:x', '1'],
      ],
    ],
  ])('%s', (_case, tag, attributes) => {
    const doc = loadXml(`<r>${FIRST}${tag}</r>`);
    const later = doc.getElementsByTagName('a')[1];
    for (const [name, value] of attributes) expect(later.getAttribute(name)).toBe(value);
    expect(later.parentNode.nodeName).toBe('r');
  });

  // Thousands of new names fill what the short routes remember and send the tags after them
  // the careful way for a while, then back: every tag must read alike on either side.
  test('after a document of ever new names, on both sides of the careful stretch', () => {
    let text = '<r>';
    for (let i = 0; i < 3000; i++) text += `<n${i} v${i}="${i}"/>`;
    for (let i = 0; i < 6000; i++) text += `<a x="${i}" y='${i}'/><b>${i}</b>`;
    const doc = loadXml(`${text}</r>`);
    const as = doc.getElementsByTagName('a');
    expect(as).toHaveLength(6000);
    expect(as.every((a, i) => a.getAttribute('y') === String(i))).toBe(true);
    expect(doc.getElementsByTagName('b').map((b) => b.textContent)).toEqual(
      as.map((a) => a.getAttribute('x')),
    );
    expect(doc.getElementsByTagName('n2999')[0].getAttribute('v2999')).toBe('2999');
  });

  // The tag that followed a tag last time is tried first: one that differs must read as itself.
  test.each<[string, string, [string, string][]]>([
    [
      'a longer name',
      '<i><a>1</a></i><i><a>2</a></i><i><ab>3</ab></i>',
      [
        ['a', '1'],
        ['a', '2'],
        ['ab', '3'],
      ],
    ],
    [
      'an empty tag, then one with content',
      '<i><b/><c>1</c></i><i><b/><c>2</c></i><i><b>3</b><c/></i>',
      [
        ['b', ''],
        ['b', ''],
        ['b', '3'],
        ['c', '1'],
        ['c', '2'],
        ['c', ''],
      ],
    ],
    [
      'another tag altogether',
      '<i><t>1</t></i><i><t>2</t></i><i><u>3</u></i><i><t>4</t></i>',
      [
        ['t', '1'],
        ['t', '2'],
        ['t', '4'],
        ['u', '3'],
      ],
    ],
  ])('after the same tag, %s', (_case, items, expected) => {
    const doc = loadXml(`<r>${items}</r>`);
    const names = [...new Set(expected.map(([name]) => name))];
    const found = names.flatMap((name) =>
      doc.getElementsByTagName(name).map((e) => [e.nodeName, e.textContent]),
    );
    expect(found).toEqual(expected);
    expect(
      names.flatMap((name) => doc.getElementsByTagName(name).map((e) => e.parentNode.nodeName)),
    ).toEqual(expected.map(() => 'i'));
  });

  // Names met before send a tag the short way, bindings and prefixed names included.
  test('a binding read the short way binds for the element it opens', () => {
    const doc = loadXml(
      '<r><a xmlns:p="urn:1" p:x="1"><p:c/></a><a xmlns:p="urn:2" p:x="2"><p:c/></a></r>',
    );
    const [first, second] = doc.getElementsByTagName('p:c');
    expect([first.namespaceURI, second.namespaceURI]).toEqual(['urn:1', 'urn:2']);
    expect(doc.getElementsByTagName('a')[1].getAttribute('p:x')).toBe('2');
  });

  test('prefixed names read the short way are still told apart by namespace', () => {
    const first = '<e xmlns:p="urn:1" xmlns:q="urn:2" p:x="1" q:x="1"/>';
    expect(loadXml(`<r>${first}</r>`).getElementsByTagName('e')).toHaveLength(1);
    const { document, reports } = problems(
      `<r>${first}<e xmlns:p="urn:1" xmlns:q="urn:1" p:x="1" q:x="1"/></r>`,
    );
    expect(document).toBeUndefined();
    expect(reports[0][1]).toMatch(/duplicate attribute "q:x"/);
  });

  test.each([0, 300, 5000])('a duplicate attribute after %i known tags is reported', (known) => {
    let text = '<r>';
    for (let i = 0; i < 3000; i++) text += `<n${i}/>`;
    for (let i = 0; i < known; i++) text += '<a x="1"/>';
    const { document, reports } = problems(`${text}<a x="1" x="2"/></r>`);
    expect(document).toBeUndefined();
    expect(reports).toHaveLength(1);
    const column = text.length + '<a x="1" '.length + 1;
    expect(reports[0][1]).toMatch(
      new RegExp(`duplicate attribute "x" at line 1, column ${column}$`),
    );
  });

  test.each([
    ['a plain tag written with a space', `<b ><c/></b >`, ['b', 'b', 'b'], ['c']],
    ['a plain tag left open for content', `<a><b/></a>`, ['b', 'b', 'b'], []],
  ])('%s keeps its place in the tree', (_case, tag, bs, cs) => {
    const doc = loadXml(`<r>${FIRST}${tag}</r>`);
    expect(doc.getElementsByTagName('b').map((b) => b.nodeName)).toEqual(bs);
    expect(doc.getElementsByTagName('c').map((c) => c.parentNode.nodeName)).toEqual(
      cs.map(() => 'b'),
    );
  });

  test.each<[string, string, RegExp]>([
    ['a duplicate', `<a x="1" x="2"/>`, /duplicate attribute "x" at line 1, column 40$/],
    ['"<" in a value', `<a x="<"/>`, /"<" in attribute value/],
    ['no space between attributes', `<a x="1"y="2"/>`, /unexpected "y"/],
    ['an unquoted value', `<a x=1/>`, /quoted value/],
    ['an undeclared prefix', `<a p:x="1"/>`, /undeclared prefix "p"/],
    ['a "/" without ">"', `<b/ >`, /expected ">" after "\/"/],
    ['an end tag of another name', `<b></bb>`, /end tag "bb" does not match start tag "b"/],
  ])('%s is still refused', (_case, tag, reason) => {
    const { document, reports } = problems(`<r>${FIRST}${tag}</r>`);
    expect(document).toBeUndefined();
    expect(reports).toHaveLength(1);
    expect(reports[0][1]).toMatch(reason);
  });
});

describe('documents that are not', () => {
  test.each<[string, string, XmlProblemLevel, RegExp]>([
    ['empty text', '', 'fatalError', /no root element/],
    ['text only', 'Bad gateway', 'fatalError', /text before the root element/],
    ['an unclosed element', '<r><a></r>', 'fatalError', /does not match/],
    ['a truncated document', '<r><a>text', 'fatalError', /not closed/],
    ['two roots', '<r/><r/>', 'fatalError', /after the root/],
    ['text after the root', '<r/>x', 'fatalError', /after the root/],
    ['an unknown entity', '<r>&nbsp;</r>', 'fatalError', /unknown entity "&nbsp;"/],
    [
      'an entity declared in the document',
      '<!DOCTYPE r [<!ENTITY e "x">]><r>&e;</r>',
      'fatalError',
      /unknown entity "&e;"/,
    ],
    ['a bare ampersand', '<r>a & b</r>', 'fatalError', /malformed entity/],
    ['a reference to a control character', '<r>&#1;</r>', 'fatalError', /invalid character/],
    [
      'a reference past the last code point',
      '<r>&#x110000;</r>',
      'fatalError',
      /invalid character/,
    ],
    ['a control character', '<r>\u0007</r>', 'fatalError', /U\+0007/],
    ['a lone surrogate', '<r>\uD800</r>', 'fatalError', /U\+D800/],
    ['a low surrogate first', '<r>\uDC00\uD800</r>', 'fatalError', /U\+DC00/],
    ['a lone surrogate after a pair', '<r>\uD83D\uDE00\uD83D</r>', 'fatalError', /U\+D83D/],
    ['a high surrogate ending the text', '<r/>\uD800', 'fatalError', /U\+D800/],
    ['U+FFFF', '<r a="\uFFFF"/>', 'fatalError', /U\+FFFF/],
    ['"]]>" in text', '<r>a]]>b</r>', 'fatalError', /"]]>"/],
    ['"--" in a comment', '<r><!-- a -- b --></r>', 'fatalError', /"--"/],
    ['an unterminated CDATA section', '<r><![CDATA[x</r>', 'fatalError', /CDATA/],
    ['CDATA outside the root', '<![CDATA[x]]><r/>', 'fatalError', /outside the root/],
    ['a duplicate attribute', '<r a="1" a="2"/>', 'fatalError', /duplicate attribute "a"/],
    ['attributes without space between', '<r a="1"b="2"/>', 'fatalError', /unexpected "b"/],
    ['an unquoted attribute', '<r a=1/>', 'fatalError', /quoted value/],
    ['"<" in an attribute', '<r a="<"/>', 'fatalError', /"<" in attribute/],
    ['a late XML declaration', '<r/><?xml version="1.0"?>', 'fatalError', /XML declaration/],
    ['a malformed XML declaration', '<?xml version="one"?><r/>', 'fatalError', /XML declaration/],
    ['a document type after the root', '<r/><!DOCTYPE r>', 'fatalError', /document type/],
    ['a broken document type', '<!DOCTYPE r [<!BOGUS>]><r/>', 'fatalError', /internal subset/],
    ['a name starting with a digit', '<1r/>', 'fatalError', /invalid element name/],
    ['an undeclared element prefix', '<p:r/>', 'error', /undeclared prefix "p"/],
    ['an undeclared attribute prefix', '<r p:a="1"/>', 'error', /undeclared prefix "p"/],
    ['a prefix undeclared with the empty name', '<r xmlns:p=""/>', 'error', /cannot be undeclared/],
    ['the xml prefix bound elsewhere', '<r xmlns:xml="urn:x"/>', 'error', /"xml"/],
    ['the xmlns prefix declared', '<r xmlns:xmlns="urn:x"/>', 'error', /"xmlns"/],
    ['two colons in a name', '<a:b:c xmlns:a="urn:a"/>', 'error', /qualified name/],
    [
      'a duplicate expanded attribute',
      '<r xmlns:a="u" xmlns:b="u" a:x="1" b:x="2"/>',
      'error',
      /duplicate attribute/,
    ],
    ['a colon in a target', '<r><?a:b?></r>', 'error', /colon/],
  ])('rejects %s', (_case, text, level, reason) => {
    const { document, reports } = problems(text);
    expect(document).toBeUndefined();
    expect(reports).toHaveLength(1);
    expect(reports[0][0]).toBe(level);
    expect(reports[0][1]).toMatch(reason);
  });

  test('says where the problem is', () => {
    const { reports } = problems('<r>\n  <a>\n    &bogus;\n  </a>\n</r>');
    expect(reports[0][1]).toMatch(/line 3, column 5$/);
  });

  test('an entity bomb fails at its first reference, without expanding anything', () => {
    const levels = Array.from(
      { length: 30 },
      (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`,
    ).join('');
    const { reports } = problems(`<!DOCTYPE r [<!ENTITY l0 "lol">${levels}]><r>&l30;</r>`);
    expect(reports).toEqual([['fatalError', expect.stringMatching(/unknown entity "&l30;"/)]]);
  });

  test.each([
    ['deep nesting', `${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}`, true],
    ['deep nesting left open', '<a>'.repeat(100_000), false],
    [
      'many attributes',
      `<r ${Array.from({ length: 20_000 }, (_, i) => `a${i}="${i}"`).join(' ')}/>`,
      true,
    ],
    [
      'many attributes with one twice',
      `<r ${Array.from({ length: 20_000 }, (_, i) => `a${i % 19_999}="${i}"`).join(' ')}/>`,
      false,
    ],
  ])('copes with %s', (_case, text, wellFormed) => {
    const { document, reports } = problems(text);
    expect(document !== undefined).toBe(wellFormed);
    expect(reports).toHaveLength(wellFormed ? 0 : 1);
  });
});
