// The service's own XML: requests are parsed with @xmldom/xmldom into a light tree, replies are
// written by the small escaping writer below. The app has its own reader and writer; keeping the
// two apart means a fault in one side cannot be mirrored by the other.
import { DOMParser } from '@xmldom/xmldom';

// ---- reading ----------------------------------------------------------------------------------

export interface XmlTextNode {
  type: 'text';
  text: string;
}

export interface XmlElementNode {
  type: 'element';
  /** Qualified name exactly as written, prefix included. */
  name: string;
  /** Attributes as written, namespace declarations included (null prototype). */
  attributes: Record<string, string>;
  children: XmlNode[];
}

export type XmlNode = XmlElementNode | XmlTextNode;

/** Far above any real request (a punch with its photo is a few hundred KB). */
export const MAX_XML_LENGTH = 32 * 1024 * 1024;
/** Real messages nest about ten levels deep. */
export const MAX_DEPTH = 256;

/** The text could not be read as XML. The message never quotes the text. */
export class XmlParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlParseError';
  }
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

interface DomNode {
  nodeType: number;
  nodeName: string;
  nodeValue: string | null;
  childNodes: ArrayLike<DomNode>;
  attributes?: ArrayLike<{ name: string; value: string }>;
}

/**
 * Parses a document into its top-level elements. Any DOCTYPE is refused before parsing, so no
 * entity can be declared, expanded or fetched; only the predefined entities and character
 * references are decoded. Anything the parser reports, even as a warning, makes the text unreadable.
 */
export function parseXml(text: string): XmlNode[] {
  if (text.length > MAX_XML_LENGTH) throw new XmlParseError(`the text of ${text.length} characters exceeds the limit of ${MAX_XML_LENGTH}`);
  if (/<!DOCTYPE/i.test(text)) throw new XmlParseError('a DOCTYPE is refused');
  if (text.trim() === '') throw new XmlParseError('the text is empty');
  let problem: string | undefined;
  const parser = new DOMParser({
    onError: (level, message) => {
      problem ??= `${level}: ${message.split('\n')[0]}`;
      throw new XmlParseError(problem);
    },
  });
  let doc: DomNode;
  try {
    doc = parser.parseFromString(text, 'text/xml') as unknown as DomNode;
  } catch (err) {
    throw new XmlParseError(`not well-formed XML (${problem ?? (err instanceof Error ? err.message.split('\n')[0] : 'unknown')})`);
  }
  const top: XmlNode[] = [];
  for (const node of Array.from(doc.childNodes)) {
    if (node.nodeType === ELEMENT_NODE) top.push(convert(node, 1));
  }
  if (top.length === 0) throw new XmlParseError('the text holds no element');
  return top;
}

function convert(node: DomNode, depth: number): XmlElementNode {
  if (depth > MAX_DEPTH) throw new XmlParseError(`the text nests deeper than ${MAX_DEPTH} elements`);
  const attributes = Object.create(null) as Record<string, string>;
  for (const a of Array.from(node.attributes ?? [])) attributes[a.name] = a.value;
  const children: XmlNode[] = [];
  for (const c of Array.from(node.childNodes)) {
    if (c.nodeType === ELEMENT_NODE) children.push(convert(c, depth + 1));
    else if (c.nodeType === TEXT_NODE || c.nodeType === CDATA_SECTION_NODE) {
      const last = children[children.length - 1];
      const data = c.nodeValue ?? '';
      if (last && last.type === 'text') last.text += data;
      else children.push({ type: 'text', text: data });
    }
  }
  // Indentation between elements means nothing.
  const content = children.some((c) => c.type === 'element') ? children.filter((c) => c.type === 'element' || c.text.trim() !== '') : children;
  return { type: 'element', name: node.nodeName, attributes, children: content };
}

/** The child elements in order. */
export function childElements(parent: XmlElementNode | XmlNode[] | undefined): XmlElementNode[] {
  const nodes = parent === undefined ? [] : Array.isArray(parent) ? parent : parent.children;
  return nodes.filter((n): n is XmlElementNode => n.type === 'element');
}

// ---- writing ----------------------------------------------------------------------------------

/** A text child of an outgoing element; null is written as an `xsi:nil` element. */
export class XmlValue {
  readonly type = 'text' as const;
  readonly text: string | null;
  constructor(value: string | number | boolean | null) {
    this.text = value === null ? null : String(value);
  }
}

export type XmlChild = XmlElement | XmlValue;

export interface XmlElementInit {
  name: string;
  attributes?: Record<string, string>;
  elements?: XmlChild[];
}

/** An outgoing element: its qualified name, attributes in order, children in order. */
export class XmlElement {
  readonly type = 'element' as const;
  readonly name: string;
  readonly attributes: Record<string, string>;
  readonly elements: XmlChild[];
  constructor(init: XmlElementInit) {
    this.name = init.name;
    this.attributes = Object.assign(Object.create(null) as Record<string, string>, init.attributes ?? {});
    this.elements = [...(init.elements ?? [])];
  }
}

/** An element holding one text (null → `xsi:nil`). */
export function el(name: string, value: string | number | boolean | null): XmlElement {
  return new XmlElement({ name, elements: [new XmlValue(value)] });
}

// Characters XML 1.0 cannot carry even as references become U+FFFD; surrogate pairs are kept.
// eslint-disable-next-line no-control-regex
const NOT_XML_CHAR = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/g;
const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\r': '&#13;' };
const ATTRIBUTE_ESCAPES: Record<string, string> = { ...TEXT_ESCAPES, '"': '&quot;', '\n': '&#10;', '\t': '&#9;' };

function xmlChars(text: string): string {
  return text.replace(NOT_XML_CHAR, (m) => (m.length === 2 ? m : '\uFFFD'));
}

/** Character data: &, <, > and a carriage return (which a parser would fold into a line feed). */
export function escapeText(text: string): string {
  return xmlChars(text).replace(/[&<>\r]/g, (c) => TEXT_ESCAPES[c]);
}

/** An attribute value for double quotes; tabs and line ends survive as references. */
export function escapeAttribute(value: string): string {
  return xmlChars(value).replace(/[&<>\r"\n\t]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

const NIL = 'xsi:nil';

/** The document on one line: the declaration, then the root depth-first. */
export function writeXml(root: XmlElement): string {
  const out: string[] = ['<?xml version="1.0" encoding="utf-8"?>'];
  writeElement(root, out);
  return out.join('');
}

function writeElement(element: XmlElement, out: string[]): void {
  const attributes = Object.entries(element.attributes);
  const isNull = (c: XmlChild): boolean => c.type === 'text' && c.text === null;
  const nil = element.elements.length > 0 && element.elements.every(isNull) && !(NIL in element.attributes);
  if (nil) attributes.push([NIL, 'true']);
  let tag = `<${element.name}`;
  for (const [name, value] of attributes) tag += ` ${name}="${escapeAttribute(value)}"`;
  const content = element.elements.filter((c) => !isNull(c));
  if (content.length === 0) {
    out.push(`${tag}/>`);
    return;
  }
  out.push(`${tag}>`);
  for (const c of content) {
    if (c.type === 'element') writeElement(c, out);
    else out.push(escapeText(c.text ?? ''));
  }
  out.push(`</${element.name}>`);
}
