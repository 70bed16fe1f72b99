/*
 * Pins what the parser keeps, what it drops and which error kind it gives for input it refuses,
 * then how the lookups treat missing parts. Parsed trees go straight into `path`, `child` and
 * `text`, so the parser is judged through the same functions the reply code uses. Failures of the
 * parser are `XmlReadError` with a `kind`, while failures of a lookup are `ReplyReadError`.
 */
import { describe, expect, it } from 'vitest';
import { child, childElements, hasElement, MAX_DEPTH, parseXml, path, ReplyReadError, text, tolerantText, XmlReadError } from './xml-reader';

/**
 * Indented on purpose, with an empty element and a blank one, so that layout whitespace and a
 * value made of spaces can be told apart.
 */
const REPLY = `<?xml version="1.0" encoding="utf-8"?>
<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">
  <soap:Body>
    <LoginFuncionarioResponse xmlns="http://tempuri.org/">
      <LoginFuncionarioResult>abc</LoginFuncionarioResult>
      <resultadoExecucao>
        <Codigo>Sucesso</Codigo>
        <Mensagem>Jo&#227;o &amp; Maria &lt;ok&gt; &quot;&apos;</Mensagem>
        <Vazio/>
        <Espaco>  </Espaco>
      </resultadoExecucao>
    </LoginFuncionarioResponse>
  </soap:Body>
</soap:Envelope>`;

/**
 * Returns the error so its `kind` can be checked; the throw after the `try` reports input that was
 * accepted by mistake.
 */
function readError(fn: () => unknown): XmlReadError {
  try {
    fn();
  } catch (err) {
    expect(err).toBeInstanceOf(XmlReadError);
    return err as XmlReadError;
  }
  throw new Error('expected a failure');
}

describe('parseXml', () => {
  it('keeps prefixed names as written, child order, and decodes references', () => {
    const root = parseXml(REPLY);
    // The declaration and the line break after it leave no node behind, so the root list holds the
    // envelope alone.
    expect(root.map((n) => n.type)).toEqual(['element']);
    const result = path(root, 'soap:Envelope', 'soap:Body', 'LoginFuncionarioResponse', 'resultadoExecucao');
    expect(childElements(result).map((e) => e.name)).toEqual(['Codigo', 'Mensagem', 'Vazio', 'Espaco']);
    expect(text(child(result, 'Mensagem'))).toBe('João & Maria <ok> "\'');
    expect(child(root, 'Envelope')).toBeUndefined(); // no namespace resolution
    expect(path(root, 'soap:Envelope').attributes['xmlns:soap']).toBe('http://schemas.xmlsoap.org/soap/envelope/');
  });

  // Whitespace is dropped where it stands between child elements but kept where it is the whole
  // content, so `Espaco` reads as two spaces. `Vazio` is found but has no children, which is
  // different from being absent.
  it('ignores indentation between elements but keeps a whitespace-only value', () => {
    const result = path(parseXml(REPLY), 'soap:Envelope', 'soap:Body', 'LoginFuncionarioResponse', 'resultadoExecucao');
    expect(result.children.every((c) => c.type === 'element')).toBe(true);
    expect(text(child(result, 'Espaco'))).toBe('  ');
    expect(child(result, 'Vazio')?.children).toEqual([]);
  });

  // The CDATA part contributes `<y>` as plain characters and the comment contributes nothing,
  // giving `x`, `<y>` and `z` in one value.
  it('joins text split by CDATA and comments into one text child', () => {
    expect(text(path(parseXml('<a>x<![CDATA[<y>]]><!-- c -->z</a>'), 'a'))).toBe('x<y>z');
  });

  // These inputs are not parse errors. The empty list is what lets `readReply` answer with the
  // reader's own message.
  it.each([
    ['empty text', ''],
    ['whitespace only', ' \n\t '],
    ['a declaration alone', '<?xml version="1.0" encoding="utf-8"?>\n'],
    ['a comment alone', '<?xml version="1.0"?><!-- <a> -->'],
  ])('gives no nodes for %s', (_label, input) => {
    const nodes = parseXml(input);
    expect(nodes).toEqual([]);
    expect(hasElement(nodes)).toBe(false);
  });

  // Assigning a string to `__proto__` on an ordinary object would lose the attribute, so its
  // presence among the entries matters. The last lookup shows that a name inherited by objects is
  // not mistaken for a child element.
  it('is unaffected by names such as __proto__ and constructor', () => {
    const root = parseXml('<__proto__ constructor="c" __proto__="p" toString="t"><constructor>1</constructor></__proto__>');
    const el = path(root, '__proto__');
    expect(Object.entries(el.attributes)).toEqual([['constructor', 'c'], ['__proto__', 'p'], ['toString', 't']]);
    expect(text(child(el, 'constructor'))).toBe('1');
    expect(child(el, 'hasOwnProperty')).toBeUndefined();
  });

  // Expanded, this would give 10 × 10 copies of `lol`, 300 characters. The expected kind is
  // `doctype`, so the declaration itself is refused, whatever the expansion would amount to.
  const billionLaughs = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
    <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]><lolz>&lol3;</lolz>`;
  // The kind tells the reasons apart: a DOCTYPE in either case, too much depth, too much text, or
  // broken markup. The truncated row drops the last 20 characters, which removes the envelope's
  // closing tag and cuts the body's to `</soap:Bo`. An undeclared entity counts as malformed
  // instead of being passed through as text.
  it.each([
    ['entity expansion', billionLaughs, 'doctype'],
    ['external entity', '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>', 'doctype'],
    ['a bare DOCTYPE', '<!DOCTYPE r><r/>', 'doctype'],
    ['lower-case doctype', '<!doctype r><r/>', 'doctype'],
    ['an undeclared entity', '<r>&x;</r>', 'malformed'],
    ['100000-deep nesting', '<a>'.repeat(100_000) + '</a>'.repeat(100_000), 'too-deep'],
    ['a text over the size limit', `<a>${'A'.repeat(33 * 1024 * 1024)}</a>`, 'too-large'],
    ['several roots', '<a/><b/>', 'malformed'],
    ['text outside the root', '<a/>x', 'malformed'],
    ['truncated text', REPLY.slice(0, REPLY.length - 20), 'malformed'],
    ['a truncated declaration', '<?xml version="1.0"', 'malformed'],
    ['mismatched tags', '<a><b></a></b>', 'malformed'],
    ['plain text', 'Service Unavailable', 'malformed'],
  ])('refuses %s cleanly', (_label, input, kind) => {
    const err = readError(() => parseXml(input));
    expect(err.kind).toBe(kind);
    expect(err.message.length).toBeLessThan(200); // never quotes the reply
  });

  // The limit is inclusive: exactly `MAX_DEPTH` open elements are still accepted.
  it('accepts nesting up to the depth limit', () => {
    const deep = '<a>'.repeat(MAX_DEPTH) + '</a>'.repeat(MAX_DEPTH);
    expect(hasElement(parseXml(deep))).toBe(true);
  });
});

describe('reply lookups', () => {
  // Each part serves a case: a repeated name, an element with no content, and one that holds an
  // element but no text.
  const root = parseXml('<r><a>1</a><a>2</a><e/><n><x/></n></r>');
  const r = path(root, 'r');

  it('finds the first element of a name and fails a path naming what is missing', () => {
    expect(text(child(r, 'a'))).toBe('1');
    expect(child(undefined, 'a')).toBeUndefined();
    // The walk stops at the first missing step: the message ends at `y`, and `z` is not mentioned.
    expect(() => path(root, 'r', 'n', 'y', 'z')).toThrow(new ReplyReadError('reply lacks r/n/y'));
  });

  // `text` throws for an absent element, an empty one and one holding only elements.
  // `tolerantText` takes the parent and a name, and gives '' even when the parent itself is
  // undefined.
  it('fails text on a missing element or one without text, while tolerant text gives ""', () => {
    expect(() => text(undefined)).toThrow(ReplyReadError);
    expect(() => text(child(r, 'e'))).toThrow(ReplyReadError);
    expect(() => text(child(r, 'n'))).toThrow(ReplyReadError);
    expect(tolerantText(r, 'a')).toBe('1');
    expect(tolerantText(r, 'e')).toBe('');
    expect(tolerantText(r, 'missing')).toBe('');
    expect(tolerantText(undefined, 'a')).toBe('');
  });
});
