/** A text child of an outgoing element. A null value is written as an `xsi:nil` element. */
export class XmlValue {
  readonly type = 'text' as const;
  /** The character data, or null when the caller has no value. */
  readonly text: string | null;

  constructor(value: string | number | boolean | null) {
    this.text = value === null ? null : typeof value === 'number' ? decimal(value) : String(value);
  }
}

export type XmlChild = XmlElement | XmlValue;

export interface XmlElementInit {
  name: string;
  attributes?: Record<string, string>;
  elements?: XmlChild[];
}

/** An outgoing element: its qualified name as written, attributes in order, children in order. */
export class XmlElement {
  readonly type = 'element' as const;
  readonly name: string;
  readonly attributes: Record<string, string>;
  readonly elements: XmlChild[];

  constructor(init: XmlElementInit) {
    this.name = init.name;
    // Null prototype: attribute names are data, never object members.
    this.attributes = Object.assign(Object.create(null) as Record<string, string>, init.attributes ?? {});
    this.elements = [...(init.elements ?? [])];
  }
}

export interface XmlDeclaration {
  attributes: { version: string; encoding: string };
}

/** A whole outgoing document: the declaration and its top-level elements. */
export class XmlScope {
  readonly declaration: XmlDeclaration;
  readonly elements: XmlElement[];

  constructor(elements: XmlElement[], declaration: XmlDeclaration = { attributes: { version: '1.0', encoding: 'utf-8' } }) {
    this.declaration = declaration;
    this.elements = [...elements];
  }
}

/** An element without attributes holding one text child (null → `xsi:nil`). */
export function el(name: string, value: string | number | boolean | null): XmlElement {
  return new XmlElement({ name, elements: [new XmlValue(value)] });
}

/**
 * Plain decimal notation: String() switches to exponent form below 1e-6 and from 1e21,
 * which an xsd:decimal reader refuses. Non-finite numbers take their xsd:double forms.
 */
function decimal(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'INF' : '-INF';
  if (Object.is(n, -0)) return '0';
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = '', expText] = m;
  const digits = lead + frac;
  const exp = Number(expText);
  if (exp >= 0) {
    const intLen = 1 + exp;
    return sign + (digits.length <= intLen ? digits + '0'.repeat(intLen - digits.length) : `${digits.slice(0, intLen)}.${digits.slice(intLen)}`);
  }
  return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
}
