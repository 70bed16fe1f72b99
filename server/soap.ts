import { childElements, el, parseXml, writeXml, XmlElement, XmlParseError, XmlValue, type XmlChild, type XmlElementNode, type XmlNode } from './xml';

export const SOAP_ENV = 'http://schemas.xmlsoap.org/soap/envelope/';
export const XSI = 'http://www.w3.org/2001/XMLSchema-instance';
export const XSD = 'http://www.w3.org/2001/XMLSchema';
const XMLNS = 'http://www.w3.org/2000/xmlns/';

/** A request the service cannot take: answered with a SOAP 1.1 Fault and HTTP 500. */
export class SoapFault extends Error {
  readonly faultcode: 'soap:Client' | 'soap:Server';
  constructor(faultcode: 'soap:Client' | 'soap:Server', message: string) {
    super(message);
    this.name = 'SoapFault';
    this.faultcode = faultcode;
  }
}

type Scope = Readonly<Record<string, string>>;

/**
 * An element of a request with its namespace bindings, so that a request is read by namespace
 * and local name whatever prefixes its writer chose.
 */
export class RequestElement {
  readonly node: XmlElementNode;
  readonly scope: Scope;
  readonly namespace: string;
  readonly localName: string;

  constructor(node: XmlElementNode, inherited: Scope) {
    const scope: Record<string, string> = { ...inherited };
    for (const [name, value] of Object.entries(node.attributes)) {
      if (name === 'xmlns') scope[''] = value;
      else if (name.startsWith('xmlns:')) scope[name.slice(6)] = value;
    }
    this.node = node;
    this.scope = scope;
    const colon = node.name.indexOf(':');
    const prefix = colon < 0 ? '' : node.name.slice(0, colon);
    this.localName = colon < 0 ? node.name : node.name.slice(colon + 1);
    const ns = scope[prefix];
    if (ns === undefined && prefix !== '') throw new SoapFault('soap:Client', `Undeclared namespace prefix '${prefix}'.`);
    this.namespace = ns ?? '';
  }

  children(): RequestElement[] {
    return childElements(this.node).map((n) => new RequestElement(n, this.scope));
  }

  /** The first child element with this namespace and local name. */
  child(namespace: string, localName: string): RequestElement | undefined {
    return this.children().find((c) => c.namespace === namespace && c.localName === localName);
  }

  /** An attribute by namespace and local name (xsi:nil, whatever its prefix). */
  attribute(namespace: string, localName: string): string | undefined {
    for (const [name, value] of Object.entries(this.node.attributes)) {
      const colon = name.indexOf(':');
      if (colon < 0) continue;
      const prefix = name.slice(0, colon);
      if (prefix === 'xmlns') continue;
      if (this.scope[prefix] === namespace && name.slice(colon + 1) === localName) return value;
    }
    return undefined;
  }

  /** The character data, or null for an element marked xsi:nil. */
  value(): string | null {
    const nil = this.attribute(XSI, 'nil');
    if (nil === 'true' || nil === '1') return null;
    return this.node.children.filter((c): c is Extract<XmlNode, { type: 'text' }> => c.type === 'text').map((c) => c.text).join('');
  }
}

export interface SoapRequest {
  envelope: RequestElement;
  header: RequestElement | undefined;
  operation: RequestElement;
}

/** Parses a SOAP 1.1 request envelope; anything else is a client fault. */
export function readRequest(text: string): SoapRequest {
  let nodes: XmlNode[];
  try {
    nodes = parseXml(text);
  } catch (err) {
    const reason = err instanceof XmlParseError ? `The request: ${err.message}.` : 'The request is not well-formed XML.';
    throw new SoapFault('soap:Client', `Server was unable to read request. ${reason}`);
  }
  const roots = nodes.filter((n): n is XmlElementNode => n.type === 'element');
  if (roots.length !== 1) throw new SoapFault('soap:Client', 'Server was unable to read request: no envelope.');
  const envelope = new RequestElement(roots[0], { xml: 'http://www.w3.org/XML/1998/namespace', xmlns: XMLNS });
  if (envelope.namespace !== SOAP_ENV || envelope.localName !== 'Envelope') {
    throw new SoapFault('soap:Client', 'Server was unable to read request: the root is not a SOAP 1.1 Envelope.');
  }
  const header = envelope.child(SOAP_ENV, 'Header');
  const body = envelope.child(SOAP_ENV, 'Body');
  if (!body) throw new SoapFault('soap:Client', 'Server was unable to read request: the envelope has no Body.');
  const parts = body.children();
  if (parts.length !== 1) throw new SoapFault('soap:Client', 'Server was unable to read request: the Body must hold one operation element.');
  return { envelope, header, operation: parts[0] };
}

export interface Inconsistencia {
  atributo: string;
  motivo: string;
}

export interface ResultRecord {
  codigo: string;
  mensagem: string | null;
  inconsistencias?: Inconsistencia[];
  /** The punch reply's message, under Value/Message. */
  valueMessage?: string;
}

export function resultRecord(name: string, r: ResultRecord): XmlElement {
  const elements: XmlChild[] = [el('Codigo', r.codigo), el('Mensagem', r.mensagem)];
  elements.push(
    new XmlElement({
      name: 'Inconsistencias',
      elements: (r.inconsistencias ?? []).map(
        (i) => new XmlElement({ name: 'Inconsistencia', elements: [el('Atributo', i.atributo), el('Motivo', i.motivo)] }),
      ),
    }),
  );
  if (r.valueMessage !== undefined) elements.push(new XmlElement({ name: 'Value', elements: [el('Message', r.valueMessage)] }));
  return new XmlElement({ name, elements });
}

function envelope(children: XmlElement[]): XmlElement {
  // The order the .NET stack writes them in.
  return new XmlElement({
    name: 'soap:Envelope',
    attributes: { 'xmlns:soap': SOAP_ENV, 'xmlns:xsi': XSI, 'xmlns:xsd': XSD },
    elements: children,
  });
}

/**
 * A reply envelope: the renewed token in the header when the operation carries one (undefined:
 * no header), then the response element in the service namespace with its children.
 */
export function buildReply(namespace: string, operation: string, children: XmlElement[], token: string | undefined): XmlElement {
  const parts: XmlElement[] = [];
  if (token !== undefined) {
    parts.push(
      new XmlElement({
        name: 'soap:Header',
        elements: [new XmlElement({ name: 'TokenHeader', attributes: { xmlns: namespace }, elements: [el('Token', token)] })],
      }),
    );
  }
  parts.push(
    new XmlElement({
      name: 'soap:Body',
      elements: [new XmlElement({ name: `${operation}Response`, attributes: { xmlns: namespace }, elements: children })],
    }),
  );
  return envelope(parts);
}

export function toXml(root: XmlElement): string {
  return writeXml(root);
}

export function writeFault(fault: SoapFault): string {
  const body = new XmlElement({
    name: 'soap:Body',
    elements: [
      new XmlElement({
        name: 'soap:Fault',
        elements: [el('faultcode', fault.faultcode), el('faultstring', fault.message), new XmlElement({ name: 'detail' })],
      }),
    ],
  });
  return writeXml(envelope([body]));
}

/** Removes the first element of that (qualified) name anywhere below the root; true when found. */
export function removeElement(root: XmlElement, name: string): boolean {
  for (let i = 0; i < root.elements.length; i++) {
    const c = root.elements[i];
    if (c.type !== 'element') continue;
    if (c.name === name) {
      root.elements.splice(i, 1);
      return true;
    }
    if (removeElement(c, name)) return true;
  }
  return false;
}

export { el, XmlElement, XmlValue };
