import type { XmlChild, XmlElement, XmlScope } from '../classes/xml-element';

// Characters XML 1.0 cannot carry at all, not even as references (controls, lone surrogates,
// U+FFFE/U+FFFF). One of them would make the whole message unreadable, so it becomes U+FFFD.
// Surrogate pairs are matched first and kept (no lookbehind: older iOS WebViews lack it).
// eslint-disable-next-line no-control-regex
const NOT_XML_CHAR = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/g;

function replaceNonXml(text: string): string {
  return text.replace(NOT_XML_CHAR, (m) => (m.length === 2 ? m : '\uFFFD'));
}

/** Escapes character data: &, < and > (and a carriage return, which a parser would fold away). */
export function escapeText(text: string): string {
  return replaceNonXml(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r/g, '&#13;');
}

/** Escapes an attribute value for double quotes; tabs and line ends survive as references. */
export function escapeAttribute(value: string): string {
  return escapeText(value).replace(/"/g, '&quot;').replace(/\n/g, '&#10;').replace(/\t/g, '&#9;');
}

const NIL = 'xsi:nil';

/** Writes the document on one line: declaration first, then the elements depth-first. */
export function writeXml(scope: XmlScope): string {
  const { version, encoding } = scope.declaration.attributes;
  const out: string[] = [`<?xml version="${escapeAttribute(version)}" encoding="${escapeAttribute(encoding)}"?>`];
  for (const element of scope.elements) writeElement(element, out);
  return out.join('');
}

function writeElement(element: XmlElement, out: string[]): void {
  const attributes = Object.entries(element.attributes);
  const children = element.elements;
  // An element whose only content is a null value carries xsi:nil, which the service's SOAP
  // stack reads as null (an empty element would read as an empty text).
  const nil = children.length > 0 && children.every(isNullValue) && !(NIL in element.attributes);
  if (nil) attributes.push([NIL, 'true']);
  let tag = `<${element.name}`;
  for (const [name, value] of attributes) tag += ` ${name}="${escapeAttribute(value)}"`;
  const content = nil ? [] : children.filter((c) => !isNullValue(c));
  if (content.length === 0) {
    out.push(`${tag}/>`);
    return;
  }
  out.push(`${tag}>`);
  for (const child of content) writeChild(child, out);
  out.push(`</${element.name}>`);
}

function writeChild(child: XmlChild, out: string[]): void {
  if (child.type === 'element') writeElement(child, out);
  else if (child.text !== null) out.push(escapeText(child.text));
}

function isNullValue(child: XmlChild): boolean {
  return child.type === 'text' && child.text === null;
}
