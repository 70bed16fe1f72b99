/*
 * Answers a SOAP request for one of a fixed set of operations and turns the outcome into a status
 * and body for the HTTP layer to send. A request is parsed, matched against its SOAPAction, and
 * checked for arguments and, where the operation needs one, a session token; then a handler from
 * the table runs and its record is wrapped in an envelope. Business failures travel as a code
 * inside a status 200 reply, while SOAP faults use status 500. A rule from the failure queue can
 * replace or alter the reply at several points, so the order of the steps decides which side
 * effects have already happened.
 */
import { FailureQueue } from './controls';
import {
  alterarCodigoConsulta, alterarDadosPessoais, alterarEnderecoPush, alterarSenhaUsuario, Args, CODES, isOperation,
  loginFuncionario, loginUsuario, obterListasLogin, obterListasMarcacaoMobile, obterListasMobile, OPERATIONS,
  solicitaCodigoAtivacao, subjectActive, tratarEventoMobile, validaCodigoAtivacao,
  type OperationName, type Outcome, type ServiceContext,
} from './operations';
import { buildReply, readRequest, removeElement, resultRecord, SoapFault, toXml, writeFault, XmlElement, el } from './soap';
import type { Subject } from './store';

export interface SoapReply {
  status: number;
  body: string;
  /** Wait this long before answering (a test failure). */
  delayMs?: number;
  /** Close the connection without any reply (a test failure). */
  drop?: boolean;
  /**
   * Unset when the request failed before its operation name was accepted.
   */
  operation?: string;
}

type Handler = (ctx: ServiceContext, args: Args, subject: Subject) => Outcome;

/**
 * Keyed by OperationName, so adding an operation without a handler does not compile. The wrappers
 * drop arguments a handler does not take.
 */
const HANDLERS: Record<OperationName, Handler> = {
  LoginFuncionario: (ctx, args) => loginFuncionario(ctx, args),
  LoginUsuario: (ctx, args) => loginUsuario(ctx, args),
  ObterListasLogin: (ctx) => obterListasLogin(ctx),
  SolicitaCodigoAtivacaoFuncionario: (ctx, args) => solicitaCodigoAtivacao(ctx, args),
  ValidaCodigoAtivacaoFuncionario: (ctx, args) => validaCodigoAtivacao(ctx, args),
  ObterListasMarcacaoMobile: (ctx) => obterListasMarcacaoMobile(ctx),
  TratarEventoMobile: tratarEventoMobile,
  ObterListasMobile: (ctx, _args, subject) => obterListasMobile(ctx, subject),
  AlterarEnderecoPush: alterarEnderecoPush,
  AlterarDadosPessoais: alterarDadosPessoais,
  AlterarSenhaUsuarioLogado: alterarSenhaUsuario,
  AlterarCodigoConsultaFuncionarioLogado: alterarCodigoConsulta,
};

/**
 * Codes that mean the caller is not authenticated; a reply with one of them carries no renewed
 * token.
 */
const CREDENTIAL_CODES: string[] = [CODES.CREDENCIAL_INVALIDA, CODES.CREDENCIAL_INEXISTENTE];

function fault(fault: SoapFault, operation?: string): SoapReply {
  return { status: 500, body: writeFault(fault), operation };
}

/** The SOAPAction header as .NET reads it: with or without the surrounding quotation marks. */
function actionOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const trimmed = header.trim();
  // The length test keeps a lone quotation mark from counting as both the opening and the closing
  // one. For example, "urn:x/A" in quotes becomes urn:x/A.
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"') ? trimmed.slice(1, -1) : trimmed;
}

/** Answers one SOAP request. Never throws: every failure becomes a Fault. */
export function handleSoap(ctx: ServiceContext, namespace: string, failures: FailureQueue, text: string, soapAction: string | undefined): SoapReply {
  let operation: OperationName | undefined;
  try {
    const request = readRequest(text);
    const action = actionOf(soapAction);
    if (action === undefined || action === '') throw new SoapFault('soap:Client', 'Server did not recognize the value of HTTP Header SOAPAction: .');
    // With namespace urn:x/ the action urn:x/LoginUsuario gives LoginUsuario; an action outside
    // the namespace gives an empty name.
    const name = action.startsWith(namespace) ? action.slice(namespace.length) : '';
    if (!isOperation(name)) throw new SoapFault('soap:Client', `Server did not recognize the value of HTTP Header SOAPAction: ${action}.`);
    // Header and body must name the same operation, since the name picks the handler while the
    // arguments are read from the body element.
    if (request.operation.namespace !== namespace || request.operation.localName !== name) {
      throw new SoapFault('soap:Client', `Server was unable to read request: the body element does not match the SOAPAction ${action}.`);
    }
    // Set only after both checks, so earlier failures are logged as 'request'.
    operation = name;
    const spec = OPERATIONS[name];
    // Taken after the request is matched, so a request that fails matching does not reach the
    // queue. The three modes below answer before any argument check or handler.
    const rule = failures.take(name);
    if (rule?.mode === 'http500') throw new SoapFault('soap:Server', 'Server was unable to process request. ---> Falha simulada.');
    if (rule?.mode === 'empty') return { status: 200, body: '', operation, delayMs: 0 };
    if (rule?.mode === 'notxml') return { status: 200, body: 'Serviço indisponível <html', operation };

    const args = new Args(request.operation, namespace);
    args.require(spec.children);

    let outcome: Outcome;
    let headerToken: string | undefined;
    if (spec.token) {
      const tokenElement = request.header?.child(namespace, 'TokenHeader')?.child(namespace, 'Token');
      const token = tokenElement?.value() ?? '';
      // Read once, so the token is checked and renewed against the same instant.
      const now = ctx.now();
      const subject = token === '' ? undefined : ctx.store.tokenSubject(token, now);
      // An empty string still writes a TokenHeader with an empty Token, whereas undefined leaves
      // the header out. It stays empty unless a token is issued below.
      headerToken = '';
      if (!subject) {
        outcome = { record: { codigo: CODES.CREDENCIAL_INVALIDA, mensagem: 'Sessão expirada ou inválida.', inconsistencias: [] } };
      } else if (!subjectActive(ctx, subject)) {
        outcome = { record: { codigo: CODES.CREDENCIAL_INEXISTENTE, mensagem: 'Usuário não encontrado ou inativo.', inconsistencias: [] } };
      } else {
        // A simulated code stands in for the handler, which then does not run.
        outcome = rule?.mode === 'code' ? simulated(rule.code ?? '') : HANDLERS[name](ctx, args, subject);
        // Renewal follows the handler, so a credential code it returns also withholds the token;
        // other error codes still renew it.
        if (!CREDENTIAL_CODES.includes(outcome.record.codigo)) headerToken = ctx.store.issueToken(subject, ctx.tokenTtlMs, now);
      }
    } else {
      // No session exists on this path, so a fixed subject fills the parameter.
      outcome = rule?.mode === 'code' ? simulated(rule.code ?? '') : HANDLERS[name](ctx, args, { kind: 'F', id: 0 });
    }
    // An expired session, for example, gets its own message repeated as valueMessage and a result
    // of 'false'.
    if (name === 'TratarEventoMobile' && outcome.record.valueMessage === undefined) {
      // The punch reply always carries its result and message, whatever the code.
      outcome = { record: { ...outcome.record, valueMessage: outcome.record.mensagem ?? '' }, result: 'false' };
    }

    const children: XmlElement[] = [];
    if (outcome.result !== undefined) {
      // A string becomes the text of the result element; otherwise the outcome supplies its child
      // elements.
      const result = typeof outcome.result === 'string' ? el(`${name}Result`, outcome.result) : new XmlElement({ name: `${name}Result`, elements: outcome.result });
      children.push(result);
    }
    children.push(resultRecord(name === 'ObterListasLogin' ? 'resultado' : 'resultadoExecucao', outcome.record));
    const envelope = buildReply(namespace, name, children, headerToken);
    // Removes just the first match in document order, so a name found in both header and body is
    // lost from the header.
    if (rule?.mode === 'missing' && rule.element) removeElement(envelope, rule.element);
    ctx.log(`[SERVICE] ${name} ${outcome.record.codigo}`);
    // The handler and any token renewal have already taken effect; the client simply never hears
    // of it.
    if (rule?.mode === 'drop-after-record') return { status: 200, body: '', drop: true, operation };
    return { status: 200, body: toXml(envelope), delayMs: rule?.mode === 'delay' ? rule.delayMs : undefined, operation };
  } catch (err) {
    if (err instanceof SoapFault) {
      ctx.log(`[SERVICE] ${operation ?? 'request'} FAULT ${err.faultcode}`);
      return fault(err, operation);
    }
    // Unexpected errors keep their details in the log, and the client gets a generic message.
    ctx.log(`[SERVICE] ${operation ?? 'request'} ERROR ${err instanceof Error ? `${err.name}: ${err.message}` : 'unknown'}`);
    return fault(new SoapFault('soap:Server', 'Server was unable to process request.'), operation);
  }
}

function simulated(code: string): Outcome {
  return { record: { codigo: code, mensagem: 'Falha simulada.', inconsistencias: [] } };
}
