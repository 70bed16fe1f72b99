import { el, XmlElement, XmlScope } from '../classes/xml-element';
import { NAMESPACE_URI } from '../constants/deployment';
import { writeXml } from './xml-writer';

export const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
export const XSD_NAMESPACE = 'http://www.w3.org/2001/XMLSchema';
export const SOAP_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';

export interface SoapMessage {
  xml: string;
  headers: Record<string, string>;
}

/** The SOAPAction of an operation: the namespace URI (ending in "/") with the name appended. */
export function soapAction(operation: string): string {
  return NAMESPACE_URI + operation;
}

/** The message model: envelope, the token header when a token is given, body, operation element. */
export function buildEnvelopeScope(operation: string, children: XmlElement[], token?: string): XmlScope {
  const body = new XmlElement({
    name: 'soap:Body',
    elements: [new XmlElement({ name: operation, attributes: { xmlns: NAMESPACE_URI }, elements: children })],
  });
  const parts: XmlElement[] = [];
  if (token !== undefined) {
    const tokenHeader = new XmlElement({ name: 'TokenHeader', attributes: { xmlns: NAMESPACE_URI }, elements: [el('Token', token)] });
    parts.push(new XmlElement({ name: 'soap:Header', elements: [tokenHeader] }));
  }
  parts.push(body);
  const envelope = new XmlElement({
    name: 'soap:Envelope',
    attributes: { 'xmlns:xsi': XSI_NAMESPACE, 'xmlns:xsd': XSD_NAMESPACE, 'xmlns:soap': SOAP_NAMESPACE },
    elements: parts,
  });
  return new XmlScope([envelope]);
}

/** The XML text of a request and its two HTTP headers. */
export function buildEnvelope(operation: string, children: XmlElement[], token?: string): SoapMessage {
  return {
    xml: writeXml(buildEnvelopeScope(operation, children, token)),
    headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: soapAction(operation) },
  };
}
