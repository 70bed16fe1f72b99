// A small ASMX time-clock service for the interop test. Mono's XmlSerializer reads every
// request and writes every reply; each operation logs what it deserialized (secrets and tokens
// only as digests) and answers the way the scenario set by the test asks.
using System;
using System.Collections.Generic;
using System.Globalization;
using System.IO;
using System.Security.Cryptography;
using System.Text;
using System.Web;
using System.Web.Services;
using System.Web.Services.Protocols;
using System.Xml;
using System.Xml.Serialization;

/// <summary>
/// Session token carried in the SOAP header. The token operations bind it in both directions, so
/// one object type serves the request and the reply.
/// </summary>
public class TokenHeader : SoapHeader
{
    public string Token;
}

public class Inconsistencia
{
    public string Atributo;
    public string Motivo;
}

public class ValueMessage
{
    /// <summary>
    /// IsNullable makes XmlSerializer write a null as an element marked xsi:nil; without it the
    /// element would be left out, and a client could not be tested on nil.
    /// </summary>
    [XmlElement(IsNullable = true)] public string Message;
}

public class ResultadoExecucao
{
    public string Codigo;
    [XmlElement(IsNullable = true)] public string Mensagem;
    /// <summary>
    /// Starts as an empty array because XmlSerializer leaves a null array out: a successful reply
    /// therefore still carries an empty Inconsistencias element.
    /// </summary>
    public Inconsistencia[] Inconsistencias = new Inconsistencia[0];
    /// <summary>
    /// Filled by TratarEventoMobile alone; in other replies it stays null and the element is
    /// absent.
    /// </summary>
    public ValueMessage Value;
}

public class ItemListaDescricao
{
    public string Codigo;
    public string Idioma;
    public string Descricao;
}

public class ListasLogin
{
    public ItemListaDescricao[] ListasDescricao;
    [XmlElement(IsNullable = true)] public string ExibirPerfil;
}

public class ListasMarcacao
{
    public DateTime DataHoraUTCServidor;
}

public class EventoMobile
{
    public string CodigoGrupo;
    public string Matricula;
    public DateTime Momento;
    /// <summary>
    /// A coordinate missing from the request leaves the decimal at 0, just as a sent zero does. The
    /// order list in the log tells them apart, since it names the elements that really came.
    /// </summary>
    public decimal LatitudeGPS;
    public decimal LongitudeGPS;
    public decimal LatitudeAntena;
    public decimal LongitudeAntena;
    public string CodigoPreAbono;
    [XmlElement(IsNullable = true)] public string Foto;
    public bool MarcacaoOnline;
    [XmlElement(IsNullable = true)] public string IMEI;
    public bool GPSModificado;
    public bool Root;
}

public class ItemListaPreAbonoMobile
{
    public string CodigoGrupo;
    public string CodigoEmpresa;
    public string CodigoFuncaoPreAbono;
}

public class ItemListaDadosPessoaisMobile
{
    public string Nome;
    [XmlElement(IsNullable = true)] public string Foto;
    public string Email;
    public string CodigoGrupo;
    public string CodigoEmpresa;
    public string Matricula;
    public string DescricaoGrupo;
    public bool AlteraDadosPessoais;
    public bool AlteraSenhaCodigoConsulta;
    public string[] RotinasPermitidas;
}

public class ListasMobile
{
    public string PublicacaoEmbedded;
    public bool CapturaFotoMarcacao;
    public bool PermiteMarcacaoOffline;
    public ItemListaPreAbonoMobile[] ListaPreAbonoMobile;
    public ItemListaDadosPessoaisMobile[] ListaDadosPessoaisMobile;
}

public class DadosPessoais
{
    public string Imagem;
    public string Email;
}

/** What the test asks of the next replies; set through the host's /__scenario. */
public static class InteropScenario
{
    /// <summary>
    /// Static, so one value steers all requests until it is changed. Log, Ok, Renew and
    /// TratarEventoMobile compare it with the names they know; a name none of them knows gives
    /// plain success replies.
    /// </summary>
    public static string Name = "";
}

/// <summary>
/// Every operation calls Log before it builds its reply. Those with a session token then call
/// Renew, which overwrites the header Log has just recorded, and Ok supplies the outcome. Swapping
/// Log and Renew would log the reply's token instead of the request's.
/// </summary>
[WebService(Namespace = ServiceNamespace.Value)]
public class CronvaleService : WebService
{
    /// <summary>
    /// The SoapHeader attributes find this field by its name as a string, so it must stay public
    /// and be renamed together with them. It holds the request's header on entry and the reply's
    /// header on return.
    /// </summary>
    public TokenHeader tokenHeader;

    /// <summary>
    /// Static because ASMX creates a service object per request, while a token issued by one
    /// request must be recognised in a later one. Tokens are not removed, so an older one still
    /// logs as known after a renewal.
    /// </summary>
    static readonly HashSet<string> issued = new HashSet<string>();
    static int counter;

    // ---- helpers ---------------------------------------------------------------------------

    static string Digest(string value)
    {
        // Null passes through, so Json can log it as null rather than as the digest of some text.
        if (value == null) return null;
        using (var sha = SHA256.Create())
        {
            var hash = sha.ComputeHash(Encoding.UTF8.GetBytes(value));
            // Keeps the first 8 of the 32 hash bytes as 16 lowercase hex digits: bytes AB and 01
            // become "ab01". Whoever compares digests has to shorten and format them the same way.
            return BitConverter.ToString(hash, 0, 8).Replace("-", "").ToLowerInvariant();
        }
    }

    /** The secret as the app encrypted it: Triple DES (EDE3), ECB, PKCS7, Base64 of UTF-8; null when it cannot be. */
    static string Decrypt(string base64)
    {
        if (base64 == null || base64 == "") return base64;
        try
        {
            using (var des = new TripleDESCryptoServiceProvider())
            {
                // Set inside the try, so a key that is not valid hex or has an unusable length
                // also ends in null, just like bad Base64 or bad padding.
                des.Key = FromHex(ServiceKey.Hex);
                des.Mode = CipherMode.ECB;
                des.Padding = PaddingMode.PKCS7;
                var data = Convert.FromBase64String(base64);
                var plain = des.CreateDecryptor().TransformFinalBlock(data, 0, data.Length);
                // The second argument makes decoding throw on invalid UTF-8. Wrongly decrypted
                // bytes that happen to end in valid padding are then mostly reported as null
                // instead of turning into replacement characters.
                return new UTF8Encoding(false, true).GetString(plain);
            }
        }
        catch (Exception)
        {
            return null;
        }
    }

    static byte[] FromHex(string hex)
    {
        // Two digits make one byte, so "0aff" gives 10 and 255.
        var bytes = new byte[hex.Length / 2];
        for (int i = 0; i < bytes.Length; i++) bytes[i] = Convert.ToByte(hex.Substring(i * 2, 2), 16);
        return bytes;
    }

    static string Json(string s)
    {
        if (s == null) return "null";
        var sb = new StringBuilder("\"");
        foreach (char c in s)
        {
            if (c == '"') sb.Append("\\\"");
            else if (c == '\\') sb.Append("\\\\");
            else if (c < 0x20 || c > 0x7e) sb.AppendFormat("\\u{0:x4}", (int)c);
            else sb.Append(c);
        }
        return sb.Append('"').ToString();
    }

    /// <summary>
    /// Returns a JSON value, so callers must pass it to Raw; Arg would quote it a second time. The
    /// digest is taken over the decrypted text, so a match proves that the client encrypted the
    /// right secret with the right key and mode.
    /// </summary>
    static string Secret(string encrypted)
    {
        if (encrypted == null) return "null";
        if (encrypted == "") return "{\"empty\":true}";
        var plain = Decrypt(encrypted);
        if (plain == null) return "{\"undecryptable\":true}";
        return "{\"sha\":" + Json(Digest(plain)) + "}";
    }

    /** The child element names of the operation element as they came, nested groups with a slash. */
    static string Order()
    {
        var request = HttpContext.Current.Request;
        var stream = request.InputStream;
        // The stream has already been read to deserialize the arguments, so it must be rewound.
        // Reading the raw XML again is necessary because the deserialized values no longer show
        // the order of their elements.
        stream.Position = 0;
        var names = new List<string>();
        var settings = new XmlReaderSettings { DtdProcessing = DtdProcessing.Prohibit };
        using (var reader = XmlReader.Create(stream, settings))
        {
            // Stays negative until the operation element is found. Elements before it, such as the
            // token in the SOAP header, are skipped and do not get into the list.
            int operationDepth = -1;
            string group = null;
            int groupDepth = -1;
            while (reader.Read())
            {
                if (reader.NodeType != XmlNodeType.Element) continue;
                if (operationDepth < 0)
                {
                    if (reader.LocalName == "Body" && reader.NamespaceURI == "http://schemas.xmlsoap.org/soap/envelope/")
                    {
                        reader.Read();
                        // Steps over whitespace and comments between Body and the operation
                        // element, so an indented request gives the same depth as one written on a
                        // single line.
                        while (reader.NodeType != XmlNodeType.Element && reader.Read()) { }
                        operationDepth = reader.Depth;
                    }
                    continue;
                }
                // With Envelope at depth 0, Body is 1, the operation 2, its arguments 3 and their
                // fields 4. A request for TratarEventoMobile thus lists "eventoMobile", then
                // "eventoMobile/CodigoGrupo" and so on; anything deeper is ignored.
                if (reader.Depth == operationDepth + 1)
                {
                    names.Add(reader.LocalName);
                    group = reader.LocalName;
                    groupDepth = reader.Depth;
                }
                else if (reader.Depth == groupDepth + 1) names.Add(group + "/" + reader.LocalName);
            }
        }
        var parts = new List<string>();
        foreach (var n in names) parts.Add(Json(n));
        return "[" + string.Join(",", parts) + "]";
    }

    /// <summary>
    /// Adds one JSON object per call. The args text goes between the braces unchecked, so it must
    /// be finished members joined by commas, as Arg and Raw make them, or empty for an operation
    /// without arguments.
    /// </summary>
    void Log(string operation, string args)
    {
        string token = "null";
        // Keeps three cases apart: no header logs null, a header without a token logs
        // {"token":null}, and a token logs its digest and whether this service issued it.
        if (tokenHeader != null) token = tokenHeader.Token == null ? "{\"token\":null}" : "{\"sha\":" + Json(Digest(tokenHeader.Token)) + ",\"known\":" + (issued.Contains(tokenHeader.Token) ? "true" : "false") + "}";
        InteropLog.Add("{\"op\":" + Json(operation) + ",\"args\":{" + args + "},\"header\":" + token + ",\"order\":" + Order() + "}");
        // Thrown only after the entry is added, so a request answered with a SOAP fault can still
        // be inspected in the log.
        if (InteropScenario.Name == "fault") throw new Exception("Falha simulada do serviço.");
    }

    /// <summary>
    /// Quotes the value as a JSON string, so a boolean passed as text logs as "Root":"true", not as
    /// a bare true. Raw inserts JSON that is already complete, such as an object or the result of
    /// Secret.
    /// </summary>
    static string Arg(string name, string value) { return Json(name) + ":" + Json(value); }
    static string Raw(string name, string json) { return Json(name) + ":" + json; }

    static string NewToken()
    {
        // The token deliberately holds a non-ASCII letter and two characters XML must escape. A
        // client that decodes or escapes it wrongly sends back a different text, which then logs
        // as not known. Counter and GUID keep tokens distinct.
        var token = "tk-" + (++counter).ToString(CultureInfo.InvariantCulture) + "-ç&<" + Guid.NewGuid().ToString("N");
        issued.Add(token);
        return token;
    }

    /// <summary>
    /// Gives the outcome the scenario asks for, which is not necessarily success. Callers compare
    /// Codigo with "Sucesso" where their return value depends on it.
    /// </summary>
    static ResultadoExecucao Ok()
    {
        // A rule failure with one inconsistency; its message holds markup characters and quotes,
        // so the client's unescaping is tested too.
        if (InteropScenario.Name == "regra")
        {
            return new ResultadoExecucao
            {
                Codigo = "RegraNegocio",
                Mensagem = "Regra de negócio: <código> & \"aspas\"",
                Inconsistencias = new[] { new Inconsistencia { Atributo = "Funcionario.Consulta", Motivo = "ValorInvalido" } },
            };
        }
        if (InteropScenario.Name == "credencial") return new ResultadoExecucao { Codigo = "CredencialInvalida", Mensagem = null };
        return new ResultadoExecucao { Codigo = "Sucesso", Mensagem = null };
    }

    /** The header of a token-carrying reply, as the scenario wants it. */
    void Renew()
    {
        // A null field sends the reply without the header, whereas an empty TokenHeader sends the
        // header with no Token element inside. Clients meet these as two different cases.
        if (InteropScenario.Name == "no-header") { tokenHeader = null; return; }
        if (InteropScenario.Name == "header-without-token") { tokenHeader = new TokenHeader(); return; }
        tokenHeader = new TokenHeader { Token = NewToken() };
    }

    // ---- operations without the session token ---------------------------------------------

    [WebMethod]
    public string LoginFuncionario(string matricula, string codigo, out ResultadoExecucao resultadoExecucao)
    {
        Log("LoginFuncionario", Arg("matricula", matricula) + "," + Raw("codigo", Secret(codigo)));
        resultadoExecucao = Ok();
        // A token is created only on success; a refused login returns null and adds nothing to the
        // issued set.
        return resultadoExecucao.Codigo == "Sucesso" ? NewToken() : null;
    }

    [WebMethod]
    public string LoginUsuario(string usuario, string senha, out ResultadoExecucao resultadoExecucao)
    {
        Log("LoginUsuario", Arg("usuario", usuario) + "," + Raw("senha", Secret(senha)));
        resultadoExecucao = Ok();
        return resultadoExecucao.Codigo == "Sucesso" ? NewToken() : null;
    }

    [WebMethod]
    public ListasLogin ObterListasLogin(out ResultadoExecucao resultado)
    {
        Log("ObterListasLogin", "");
        resultado = Ok();
        // Returned whatever the outcome says, so under a failure scenario the client gets lists
        // along with an error code. Codigo 9001 appears in two languages, so only Codigo and
        // Idioma together identify an entry.
        return new ListasLogin
        {
            ListasDescricao = new[]
            {
                new ItemListaDescricao { Codigo = "9001", Idioma = "pt", Descricao = "Colaborador <&> \"Zé\"" },
                new ItemListaDescricao { Codigo = "9001", Idioma = "es", Descricao = "Empleado ñ" },
                new ItemListaDescricao { Codigo = "99998", Idioma = "pt", Descricao = "Usuário" },
            },
            ExibirPerfil = null,
        };
    }

    [WebMethod]
    public void SolicitaCodigoAtivacaoFuncionario(string matricula, string email, out ResultadoExecucao resultadoExecucao)
    {
        Log("SolicitaCodigoAtivacaoFuncionario", Arg("matricula", matricula) + "," + Arg("email", email));
        resultadoExecucao = Ok();
    }

    [WebMethod]
    public string ValidaCodigoAtivacaoFuncionario(string matricula, string codigoConsulta, string codigoAtivacao, out ResultadoExecucao resultadoExecucao)
    {
        // The query code arrives encrypted and is logged as a digest; the activation code is plain
        // text and is logged as received.
        Log("ValidaCodigoAtivacaoFuncionario", Arg("matricula", matricula) + "," + Raw("codigoConsulta", Secret(codigoConsulta)) + "," + Arg("codigoAtivacao", codigoAtivacao));
        resultadoExecucao = Ok();
        return resultadoExecucao.Codigo == "Sucesso" ? NewToken() : null;
    }

    // ---- operations with the session token -------------------------------------------------

    [WebMethod]
    [SoapHeader("tokenHeader", Direction = SoapHeaderDirection.InOut)]
    public ListasMarcacao ObterListasMarcacaoMobile(out ResultadoExecucao resultadoExecucao)
    {
        Log("ObterListasMarcacaoMobile", "");
        Renew();
        resultadoExecucao = Ok();
        // Unspecified kind makes the serializer write the time without a Z or an offset. A client
        // that takes 02:10:00.250 as local time would be wrong by its own UTC offset.
        return new ListasMarcacao { DataHoraUTCServidor = new DateTime(2020, 5, 20, 2, 10, 0, 250, DateTimeKind.Unspecified) };
    }

    [WebMethod]
    [SoapHeader("tokenHeader", Direction = SoapHeaderDirection.InOut)]
    public bool TratarEventoMobile(EventoMobile eventoMobile, out ResultadoExecucao resultadoExecucao)
    {
        var e = eventoMobile;
        var inv = CultureInfo.InvariantCulture;
        // A missing event is logged as null instead of failing. Momento is converted to UTC, so
        // 10:00:00-03:00 logs as 13:00:00Z under the name MomentoUtc, with fractions of a second
        // dropped. The invariant culture keeps the decimal point in coordinates on any machine.
        string args = e == null ? Raw("eventoMobile", "null") : Raw("eventoMobile", "{" + string.Join(",", new[]
        {
            Arg("CodigoGrupo", e.CodigoGrupo),
            Arg("Matricula", e.Matricula),
            Arg("MomentoUtc", e.Momento.ToUniversalTime().ToString("yyyy-MM-dd'T'HH:mm:ss'Z'", inv)),
            Arg("LatitudeGPS", e.LatitudeGPS.ToString(inv)),
            Arg("LongitudeGPS", e.LongitudeGPS.ToString(inv)),
            Arg("LatitudeAntena", e.LatitudeAntena.ToString(inv)),
            Arg("LongitudeAntena", e.LongitudeAntena.ToString(inv)),
            Arg("CodigoPreAbono", e.CodigoPreAbono),
            Arg("Foto", e.Foto),
            Arg("MarcacaoOnline", e.MarcacaoOnline ? "true" : "false"),
            Arg("IMEI", e.IMEI),
            Arg("GPSModificado", e.GPSModificado ? "true" : "false"),
            Arg("Root", e.Root ? "true" : "false"),
        }) + "}");
        Log("TratarEventoMobile", args);
        Renew();
        resultadoExecucao = Ok();
        var message = e == null ? "" : "Marcação registrada em " + e.Momento.ToUniversalTime().ToString("dd/MM/yyyy HH:mm:ss", inv) + " UTC";
        // Value must be set after Ok, which creates a new result. Under nil-message the Value
        // element is still there, but its Message is nil; the client has to cope with that as well
        // as with a text.
        resultadoExecucao.Value = new ValueMessage { Message = InteropScenario.Name == "nil-message" ? null : message };
        // False under a failure scenario, although the message above is sent all the same.
        return resultadoExecucao.Codigo == "Sucesso";
    }

    [WebMethod]
    [SoapHeader("tokenHeader", Direction = SoapHeaderDirection.InOut)]
    public ListasMobile ObterListasMobile(out ResultadoExecucao resultadoExecucao)
    {
        Log("ObterListasMobile", "");
        Renew();
        resultadoExecucao = Ok();
        // Fixed sample data for two groups. Texts with markup characters, a nil photo next to a
        // Base64 one, and opposite permission flags let one reply exercise both sides of the
        // client's reading.
        return new ListasMobile
        {
            PublicacaoEmbedded = "/publicacao?a=1&b=<2>",
            CapturaFotoMarcacao = true,
            PermiteMarcacaoOffline = false,
            ListaPreAbonoMobile = new[]
            {
                new ItemListaPreAbonoMobile { CodigoGrupo = "1", CodigoEmpresa = "10", CodigoFuncaoPreAbono = "501" },
                new ItemListaPreAbonoMobile { CodigoGrupo = "2", CodigoEmpresa = "20", CodigoFuncaoPreAbono = "601" },
            },
            ListaDadosPessoaisMobile = new[]
            {
                new ItemListaDadosPessoaisMobile
                {
                    Nome = "João & Mária <Souza>", Foto = null, Email = "joao@exemplo.com.br", CodigoGrupo = "1", CodigoEmpresa = "10",
                    Matricula = "1001", DescricaoGrupo = "Matriz \"Sul\"", AlteraDadosPessoais = true, AlteraSenhaCodigoConsulta = false,
                    RotinasPermitidas = new[] { "99600", "10" },
                },
                new ItemListaDadosPessoaisMobile
                {
                    Nome = "Ana", Foto = "iVBORw0KGgo=", Email = "", CodigoGrupo = "2", CodigoEmpresa = "20",
                    Matricula = "", DescricaoGrupo = "Filial", AlteraDadosPessoais = false, AlteraSenhaCodigoConsulta = true,
                    RotinasPermitidas = new[] { "99500" },
                },
            },
        };
    }

    [WebMethod]
    [SoapHeader("tokenHeader", Direction = SoapHeaderDirection.InOut)]
    public void AlterarEnderecoPush(string codigoGrupo, string matricula, string usuario, string tipoDevicePush, string devicePush, out ResultadoExecucao resultadoExecucao)
    {
        // An argument missing from the request arrives as null and logs as JSON null, distinct
        // from an element sent without text.
        Log("AlterarEnderecoPush", string.Join(",", new[] { Arg("codigoGrupo", codigoGrupo), Arg("matricula", matricula), Arg("usuario", usuario), Arg("tipoDevicePush", tipoDevicePush), Arg("devicePush", devicePush) }));
        Renew();
        resultadoExecucao = Ok();
    }

    [WebMethod]
    [SoapHeader("tokenHeader", Direction = SoapHeaderDirection.InOut)]
    public void AlterarDadosPessoais(string codigoGrupo, string matricula, DadosPessoais dados, out ResultadoExecucao resultadoExecucao)
    {
        // Tells a missing dados element, logged as null, from one that came with its fields
        // missing, logged as an object with null members.
        var d = dados == null ? "null" : "{" + Arg("Imagem", dados.Imagem) + "," + Arg("Email", dados.Email) + "}";
        Log("AlterarDadosPessoais", Arg("codigoGrupo", codigoGrupo) + "," + Arg("matricula", matricula) + "," + Raw("dados", d));
        Renew();
        resultadoExecucao = Ok();
    }

    [WebMethod]
    [SoapHeader("tokenHeader", Direction = SoapHeaderDirection.InOut)]
    public void AlterarSenhaUsuarioLogado(string senhaAtual, string senhaNova, out ResultadoExecucao resultadoExecucao)
    {
        // Each password gets its own digest, so the log shows if the client swapped the current
        // and the new one.
        Log("AlterarSenhaUsuarioLogado", Raw("senhaAtual", Secret(senhaAtual)) + "," + Raw("senhaNova", Secret(senhaNova)));
        Renew();
        resultadoExecucao = Ok();
    }

    [WebMethod]
    [SoapHeader("tokenHeader", Direction = SoapHeaderDirection.InOut)]
    public void AlterarCodigoConsultaFuncionarioLogado(string codigoConsultaAtual, string codigoConsultaNovo, out ResultadoExecucao resultadoExecucao)
    {
        // Equal plain texts give equal digests, so these values can be compared with those logged
        // by other operations.
        Log("AlterarCodigoConsultaFuncionarioLogado", Raw("codigoConsultaAtual", Secret(codigoConsultaAtual)) + "," + Raw("codigoConsultaNovo", Secret(codigoConsultaNovo)));
        Renew();
        resultadoExecucao = Ok();
    }
}
