// A Java source reduced to its signatures: every method and constructor body replaced by one that
// throws (a constructor keeps its explicit super(…) or this(…) call), initializer blocks dropped,
// field initializers other than literals dropped (and such fields no longer final). What is left
// declares the same classes, members and types as the source, and compiles against signatures
// alone. Members whose declaration names a type of a package that is not available here (`drop`)
// are left out, and so are the imports of those packages.

interface Piece {
  start: number;
  end: number;
  text: string;
}

/** Index just past the string, char, text block or comment starting at i, or i when none starts there. */
function skipLiteral(src: string, i: number): number {
  if (src.startsWith('"""', i)) {
    const end = src.indexOf('"""', i + 3);
    return end < 0 ? src.length : end + 3;
  }
  const c = src[i];
  if (c === '"' || c === "'") {
    let j = i + 1;
    while (j < src.length && src[j] !== c) j += src[j] === '\\' ? 2 : 1;
    return j + 1;
  }
  if (src.startsWith('//', i)) {
    const end = src.indexOf('\n', i);
    return end < 0 ? src.length : end;
  }
  if (src.startsWith('/*', i)) {
    const end = src.indexOf('*/', i + 2);
    return end < 0 ? src.length : end + 2;
  }
  return i;
}

/** Index of the bracket that closes the one at `open`. */
function matching(src: string, open: number): number {
  const pairs: Record<string, string> = { '{': '}', '(': ')', '[': ']' };
  const stack: string[] = [];
  for (let i = open; i < src.length; i++) {
    const skipped = skipLiteral(src, i);
    if (skipped !== i) {
      i = skipped - 1;
      continue;
    }
    const c = src[i];
    if (c in pairs) stack.push(pairs[c]);
    else if (c === '}' || c === ')' || c === ']') {
      stack.pop();
      if (stack.length === 0) return i;
    }
  }
  return src.length - 1;
}

function withoutComments(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const skipped = skipLiteral(text, i);
    if (skipped !== i && (text.startsWith('//', i) || text.startsWith('/*', i))) {
      out += ' ';
      i = skipped;
    } else if (skipped !== i) {
      out += text.slice(i, skipped);
      i = skipped;
    } else out += text[i++];
  }
  return out;
}

/** The body of a type declaration, from after its `{` to its `}`: members reduced. */
function reduceBody(src: string, from: number, to: number, dropped: RegExp | undefined, isEnum: boolean): string {
  const out: string[] = [];
  let i = from;
  let header = '';
  // An enum's constants come first, up to the first `;` at this level.
  if (isEnum) {
    let j = i;
    while (j < to) {
      const skipped = skipLiteral(src, j);
      if (skipped !== j) {
        j = skipped;
        continue;
      }
      if (src[j] === '(' || src[j] === '{') {
        j = matching(src, j) + 1;
        continue;
      }
      if (src[j] === ';' || src[j] === '}') break;
      j++;
    }
    const constants = withoutComments(src.slice(i, j))
      .replace(/\([^)]*\)/g, '')
      .split(',')
      .map((c) => c.replace(/@\w+/g, '').trim())
      .filter(Boolean);
    out.push(`${constants.join(', ')};`);
    i = src[j] === ';' ? j + 1 : j;
  }
  while (i < to) {
    const skipped = skipLiteral(src, i);
    if (skipped !== i) {
      if (!src.startsWith('//', i) && !src.startsWith('/*', i)) header += src.slice(i, skipped);
      i = skipped;
      continue;
    }
    const c = src[i];
    if (c === '(') {
      const close = matching(src, i);
      header += src.slice(i, close + 1);
      i = close + 1;
      continue;
    }
    if (c === '=') {
      // A field initializer: kept when it is a literal, else dropped (and the field made non-final).
      let j = i + 1;
      while (j < to && src[j] !== ';') {
        const s = skipLiteral(src, j);
        if (s !== j) j = s;
        else if (src[j] === '(' || src[j] === '{' || src[j] === '[') j = matching(src, j) + 1;
        else j++;
      }
      const init = withoutComments(src.slice(i + 1, j)).trim();
      const literal = /^(-?[\d_.]+[LlFfDd]?|0x[\da-fA-F_]+[Ll]?|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|true|false|null)$/.test(init);
      const decl = header.trim();
      if (!dropped || !dropped.test(decl)) out.push(literal ? `${decl} = ${init};` : `${decl.replace(/\bfinal\s+/, '')};`);
      header = '';
      i = j + 1;
      continue;
    }
    if (c === ';') {
      const decl = header.trim();
      if (decl && (!dropped || !dropped.test(decl))) out.push(`${decl.includes('(') ? decl : decl.replace(/\bfinal\s+/, '')};`);
      header = '';
      i++;
      continue;
    }
    if (c === '{' && /\bdefault\s*$/.test(header)) {
      // An annotation element's default array value.
      const close = matching(src, i);
      header += src.slice(i, close + 1);
      i = close + 1;
      continue;
    }
    if (c === '{') {
      const close = matching(src, i);
      const decl = withoutComments(header).trim();
      const typeDecl = /(^|\s)(class|interface|enum|record|@interface)\s+\w+/.exec(decl);
      if (typeDecl && !/\(/.test(decl.slice(0, typeDecl.index))) {
        if (!dropped || !dropped.test(decl)) out.push(`${decl} {\n${reduceBody(src, i + 1, close, dropped, typeDecl[2] === 'enum')}\n}`);
      } else if (decl === '' || decl === 'static') {
        // an initializer block
      } else if (!dropped || !dropped.test(decl)) {
        const bare = decl.replace(/@[\w.]+(\s*\([^)]*\))?/g, '').replace(/\b(public|protected|private|static|final|synchronized|native|abstract|strictfp|default)\b/g, '').trim();
        const isCtor = /^(<[^>]*>\s*)?\w+\s*\(/.test(bare);
        const first = /^\s*((?:super|this)\s*\([\s\S]*?\)\s*;)/.exec(withoutComments(src.slice(i + 1, close)));
        const keep = isCtor && first ? ` ${first[1]}` : '';
        out.push(`${decl} {${keep} ${isCtor ? '' : 'throw new RuntimeException("stub");'} }`);
      }
      header = '';
      i = close + 1;
      continue;
    }
    header += c;
    i++;
  }
  return out.join('\n');
}

/** The whole compilation unit reduced; `unavailable` lists package prefixes whose types are missing. */
export function signaturesOnly(source: string, unavailable: string[] = []): string {
  const importLines = [...source.matchAll(/^import\s+(static\s+)?([\w.*]+)\s*;/gm)];
  const missing = importLines.filter((m) => unavailable.some((p) => m[2].startsWith(p)));
  const names = missing.map((m) => m[2].split('.').pop()!).filter((n) => n !== '*');
  const dropped = names.length ? new RegExp(`\\b(${names.join('|')})\\b`) : undefined;
  let src = withoutComments(source);
  for (const m of missing) src = src.replace(m[0], '');
  // The top-level types: reduce each body.
  const pieces: Piece[] = [];
  const re = /(^|\n)([^\n;{}]*?\b(class|interface|enum|record|@interface)\s+\w+[^{;]*)\{/g;
  let m: RegExpExecArray | null;
  let from = 0;
  while ((m = re.exec(src))) {
    if (m.index < from) continue;
    const open = m.index + m[0].length - 1;
    const close = matching(src, open);
    pieces.push({ start: open + 1, end: close, text: reduceBody(src, open + 1, close, dropped, m[3] === 'enum') });
    from = close + 1;
    re.lastIndex = close + 1;
  }
  let out = '';
  let at = 0;
  for (const p of pieces) {
    out += src.slice(at, p.start) + '\n' + p.text + '\n';
    at = p.end;
  }
  return out + src.slice(at);
}
