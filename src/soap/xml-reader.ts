import { SaxesParser } from 'saxes';

export interface XmlTextNode {
  type: 'text';
  text: string;
}

export interface XmlElementNode {
  type: 'element';
  /** Qualified name exactly as written, prefix included; no namespace resolution. */
  name: string;
  /** Attributes as written (null prototype, so any name is safe). */
  attributes: Record<string, string>;
  children: XmlNode[];
}

export type XmlNode = XmlElementNode | XmlTextNode;

/** Far above any real reply (a few MB with Base64 photos), far below what would exhaust memory. */
export const MAX_REPLY_LENGTH = 32 * 1024 * 1024;
/** Real replies nest about ten levels deep. */
export const MAX_DEPTH = 256;

export type XmlReadErrorKind = 'doctype' | 'too-large' | 'too-deep' | 'malformed';

/** The reply text could not be read as XML. The message never quotes the text. */
export class XmlReadError extends Error {
  readonly kind: XmlReadErrorKind;
  constructor(kind: XmlReadErrorKind, message: string) {
    super(message);
    this.name = 'XmlReadError';
    this.kind = kind;
  }
}

/** A reader's path through a reply met a missing element or text. */
export class ReplyReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyReadError';
  }
}

/**
 * Parses a reply into its top-level nodes (the declaration excluded). A text without any
 * element (empty, whitespace, a declaration alone) gives an empty list; the caller decides
 * what that means. Any DOCTYPE is refused before parsing, so no entity can expand or be
 * fetched; only the predefined entities and character references are decoded.
 */
export function parseXml(text: string): XmlNode[] {
  if (text.length > MAX_REPLY_LENGTH) {
    throw new XmlReadError('too-large', `reply of ${text.length} characters exceeds the limit of ${MAX_REPLY_LENGTH}`);
  }
  if (/<!DOCTYPE/i.test(text)) throw new XmlReadError('doctype', 'reply holds a DOCTYPE, which is refused');
  const top: XmlNode[] = [];
  const stack: XmlElementNode[] = [];
  const parser = new SaxesParser<{ xmlns: false; position: false }>({ xmlns: false, position: false });
  parser.on('error', (err) => {
    throw new XmlReadError('malformed', `reply is not well-formed XML: ${err.message}`);
  });
  parser.on('doctype', () => {
    throw new XmlReadError('doctype', 'reply holds a DOCTYPE, which is refused');
  });
  parser.on('opentagstart', (tag) => {
    if (stack.length >= MAX_DEPTH) throw new XmlReadError('too-deep', `reply nests deeper than ${MAX_DEPTH} elements`);
    // saxes collects attributes into a plain object, where "constructor" would already look taken.
    tag.attributes = Object.create(null) as Record<string, string>;
  });
  parser.on('opentag', (tag) => {
    const node: XmlElementNode = { type: 'element', name: tag.name, attributes: tag.attributes, children: [] };
    (stack.length > 0 ? stack[stack.length - 1].children : top).push(node);
    stack.push(node);
  });
  parser.on('closetag', () => {
    const node = stack.pop();
    if (node && node.children.some((c) => c.type === 'element')) {
      // Indentation between elements means nothing.
      node.children = node.children.filter((c) => c.type === 'element' || c.text.trim() !== '');
    }
  });
  const onText = (data: string): void => {
    const parent = stack[stack.length - 1];
    if (!parent) return; // only whitespace can stand outside the root
    const last = parent.children[parent.children.length - 1];
    if (last && last.type === 'text') last.text += data;
    else parent.children.push({ type: 'text', text: data });
  };
  parser.on('text', onText);
  parser.on('cdata', onText);

  try {
    parser.write(text);
  } catch (err) {
    throw asReadError(err);
  }
  try {
    parser.close();
  } catch (err) {
    // No element at all is not malformed when the rest is a clean prolog: the caller treats
    // such a reply (empty, or a declaration alone) as invalid with its own message.
    if (top.length === 0 && !(err instanceof XmlReadError && err.kind !== 'malformed')) {
      checkProlog(text);
      return [];
    }
    throw asReadError(err);
  }
  return top;
}

function asReadError(err: unknown): XmlReadError {
  if (err instanceof XmlReadError) return err;
  return new XmlReadError('malformed', `reply is not well-formed XML: ${err instanceof Error ? err.message : String(err)}`);
}

/** A text with no element must still be a well-formed prolog (declaration, comments, PIs, space). */
function checkProlog(text: string): void {
  const rest = text
    .replace(/^\uFEFF?<\?xml\s[^?]*\?>/, '')
    .replace(/<!--(?:[^-]|-(?!-))*-->/g, '')
    .replace(/<\?[A-Za-z_][^?]*(?:\?(?!>)[^?]*)*\?>/g, '');
  if (rest.trim() !== '') throw new XmlReadError('malformed', 'reply is not well-formed XML');
}

function elementsOf(parent: XmlElementNode | XmlNode[] | undefined): XmlNode[] {
  if (parent === undefined) return [];
  return Array.isArray(parent) ? parent : parent.children;
}

/** The first child element with exactly this qualified name, or undefined. */
export function child(parent: XmlElementNode | XmlNode[] | undefined, name: string): XmlElementNode | undefined {
  for (const node of elementsOf(parent)) if (node.type === 'element' && node.name === name) return node;
  return undefined;
}

/** The child elements in order. */
export function childElements(parent: XmlElementNode | XmlNode[] | undefined): XmlElementNode[] {
  return elementsOf(parent).filter((n): n is XmlElementNode => n.type === 'element');
}

/** The character data of the element's first text child; fails when there is none. */
export function text(element: XmlElementNode | undefined): string {
  if (element === undefined) throw new ReplyReadError('no element to read text from');
  for (const node of element.children) if (node.type === 'text') return node.text;
  throw new ReplyReadError(`element ${element.name} holds no text`);
}

/** The text of the first child named `name`, or '' when it is missing or holds no text. */
export function tolerantText(parent: XmlElementNode | XmlNode[] | undefined, name: string): string {
  const found = child(parent, name);
  if (!found) return '';
  for (const node of found.children) if (node.type === 'text') return node.text;
  return '';
}

/** Follows qualified names from the top level; fails naming the first missing element. */
export function path(root: XmlNode[] | XmlElementNode, ...names: string[]): XmlElementNode {
  let current: XmlElementNode | XmlNode[] = root;
  for (let i = 0; i < names.length; i++) {
    const next = child(current, names[i]);
    if (!next) throw new ReplyReadError(`reply lacks ${names.slice(0, i + 1).join('/')}`);
    current = next;
  }
  if (Array.isArray(current)) throw new ReplyReadError('path names no element');
  return current;
}

/** Whether the nodes hold at least one element. */
export function hasElement(nodes: XmlNode[]): boolean {
  return nodes.some((n) => n.type === 'element');
}
