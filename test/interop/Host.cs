// Hosts the ASMX service in-process: an HttpListener on loopback hands every request to
// ASP.NET through a worker request that carries the body and the headers as they came.
using System;
using System.Collections.Generic;
using System.IO;
using System.Net;
using System.Text;
using System.Threading;
using System.Web;
using System.Web.Hosting;

/// <summary>
/// One instance carries one request: ASP.NET pulls the verb, headers and body through the Get
/// overrides, then pushes status, headers and body bytes through the Send overrides. Those are only
/// buffered here, and EndOfRequest copies them to the listener's response in one go.
/// </summary>
public class ListenerWorkerRequest : SimpleWorkerRequest
{
    readonly HttpListenerContext context;
    readonly byte[] body;
    readonly MemoryStream output = new MemoryStream();
    /// <summary>
    /// Set in the finally block of EndOfRequest. Handle waits on it because ProcessRequest may
    /// return before the response has ended.
    /// </summary>
    public readonly ManualResetEvent Done = new ManualResetEvent(false);
    int status = 200;
    string statusText = "OK";
    readonly List<KeyValuePair<string, string>> headers = new List<KeyValuePair<string, string>>();

    public ListenerWorkerRequest(string page, HttpListenerContext context, byte[] body)
        : base(page, context.Request.Url.Query.TrimStart('?'), new StringWriter())
    {
        this.context = context;
        this.body = body;
    }

    public override string GetHttpVerbName() { return context.Request.HttpMethod; }
    public override string GetHttpVersion() { return "HTTP/1.1"; }
    public override string GetRemoteAddress() { return context.Request.RemoteEndPoint.Address.ToString(); }
    public override int GetRemotePort() { return context.Request.RemoteEndPoint.Port; }
    public override string GetLocalAddress() { return context.Request.LocalEndPoint.Address.ToString(); }
    public override int GetLocalPort() { return context.Request.LocalEndPoint.Port; }
    /// <summary>
    /// These overrides must agree that the whole body is already in memory. ASP.NET then has
    /// nothing more to fetch, which is why ReadEntityBody returns 0.
    /// </summary>
    public override byte[] GetPreloadedEntityBody() { return body; }
    public override bool IsEntireEntityBodyIsPreloaded() { return true; }
    public override int GetTotalEntityBodyLength() { return body.Length; }
    public override int GetPreloadedEntityBodyLength() { return body.Length; }
    public override int ReadEntityBody(byte[] buffer, int size) { return 0; }

    public override string GetKnownRequestHeader(int index)
    {
        return context.Request.Headers[GetKnownRequestHeaderName(index)];
    }

    public override string GetUnknownRequestHeader(string name) { return context.Request.Headers[name]; }

    /// <summary>
    /// Lists just the headers that have no known index, such as SOAPAction. Headers with an index,
    /// such as Content-Type, are looked up through GetKnownRequestHeader.
    /// </summary>
    public override string[][] GetUnknownRequestHeaders()
    {
        var list = new List<string[]>();
        foreach (string name in context.Request.Headers.AllKeys)
        {
            if (GetKnownRequestHeaderIndex(name) < 0) list.Add(new[] { name, context.Request.Headers[name] });
        }
        return list.ToArray();
    }

    public override void SendStatus(int statusCode, string statusDescription) { status = statusCode; statusText = statusDescription; }
    public override void SendKnownResponseHeader(int index, string value) { headers.Add(new KeyValuePair<string, string>(GetKnownResponseHeaderName(index), value)); }
    public override void SendUnknownResponseHeader(string name, string value) { headers.Add(new KeyValuePair<string, string>(name, value)); }
    public override void SendResponseFromMemory(byte[] data, int length) { output.Write(data, 0, length); }
    /// <summary>
    /// Does nothing on purpose: body bytes may arrive in several pieces, and the exact content
    /// length is known only once the request ends.
    /// </summary>
    public override void FlushResponse(bool finalFlush) { }

    public override void EndOfRequest()
    {
        try
        {
            var response = context.Response;
            // Status and headers have to be set before the first write to OutputStream, because
            // HttpListener sends them ahead of the body.
            response.StatusCode = status;
            response.StatusDescription = statusText;
            foreach (var h in headers)
            {
                // Content-Type goes through its own property. Content-Length and Transfer-Encoding
                // are dropped because the framing is decided below, from the number of buffered
                // bytes.
                if (string.Equals(h.Key, "Content-Type", StringComparison.OrdinalIgnoreCase)) response.ContentType = h.Value;
                else if (string.Equals(h.Key, "Content-Length", StringComparison.OrdinalIgnoreCase)) continue;
                else if (string.Equals(h.Key, "Transfer-Encoding", StringComparison.OrdinalIgnoreCase)) continue;
                else response.AddHeader(h.Key, h.Value);
            }
            var bytes = output.ToArray();
            response.ContentLength64 = bytes.Length;
            response.OutputStream.Write(bytes, 0, bytes.Length);
            response.Close();
        }
        catch (Exception e)
        {
            Console.Error.WriteLine("response failed: " + e.Message);
        }
        finally
        {
            // Runs after a failed write too. Without it Handle would wait forever, and the single
            // request loop in Run with it.
            Done.Set();
        }
    }
}

/// <summary>
/// Lives in the ASP.NET application domain, where HttpRuntime can process requests. Deriving from
/// MarshalByRefObject lets Launcher call it from the default domain through a proxy.
/// </summary>
public class InteropHost : MarshalByRefObject
{
    /// <summary>
    /// A null lease means the remote object does not expire, however long Run keeps looping.
    /// </summary>
    public override object InitializeLifetimeService() { return null; }

    public void Run(int port)
    {
        var listener = new HttpListener();
        listener.Prefixes.Add("http://127.0.0.1:" + port + "/");
        listener.Start();
        // Printed after Start, so a parent process that waits for the word LISTENING can connect
        // at once. The flush keeps the line from staying in a buffer.
        Console.WriteLine("LISTENING http://127.0.0.1:" + port + "/");
        Console.Out.Flush();
        // Requests are handled strictly one after another, so a scenario change is complete before
        // the next service call is taken.
        while (true)
        {
            var context = listener.GetContext();
            try
            {
                Handle(context);
            }
            catch (Exception e)
            {
                Console.Error.WriteLine("request failed: " + e);
                // The response may already be started or closed, and then setting the status
                // throws. Swallowing that keeps the loop alive for the next request.
                try { context.Response.StatusCode = 500; context.Response.Close(); } catch { }
            }
        }
    }

    /// <summary>
    /// Answers the two control paths itself and passes all other paths to ASP.NET, blocking until
    /// that response has ended.
    /// </summary>
    static void Handle(HttpListenerContext context)
    {
        var path = context.Request.Url.AbsolutePath;
        if (path == "/__scenario")
        {
            InteropScenario.Name = context.Request.QueryString["name"] ?? "";
            context.Response.StatusCode = 204;
            context.Response.Close();
            return;
        }
        if (path == "/__log")
        {
            var bytes = Encoding.UTF8.GetBytes(InteropLog.Drain());
            context.Response.ContentType = "text/plain; charset=utf-8";
            context.Response.OutputStream.Write(bytes, 0, bytes.Length);
            context.Response.Close();
            return;
        }
        // The body is read to its end first, since the worker request reports its full length up
        // front.
        var body = new MemoryStream();
        context.Request.InputStream.CopyTo(body);
        var request = new ListenerWorkerRequest(path.TrimStart('/'), context, body.ToArray());
        HttpRuntime.ProcessRequest(request);
        request.Done.WaitOne();
    }
}

/** What the service deserialized, one JSON object a line, handed to the test on request. */
public static class InteropLog
{
    /// <summary>
    /// The list doubles as the lock object for Add and Drain.
    /// </summary>
    static readonly List<string> lines = new List<string>();

    public static void Add(string line) { lock (lines) lines.Add(line); }

    /// <summary>
    /// Joining and clearing happen under one lock, so a line added meanwhile is neither lost nor
    /// returned twice. With nothing logged the result is an empty string.
    /// </summary>
    public static string Drain()
    {
        lock (lines)
        {
            var text = string.Join("\n", lines);
            lines.Clear();
            return text;
        }
    }
}

public static class Launcher
{
    /// <summary>
    /// Expects the port and then the application directory. CreateApplicationHost loads InteropHost
    /// again inside the new domain, so its assembly must be found in that directory's bin folder.
    /// Run blocks, which keeps the process alive.
    /// </summary>
    public static void Main(string[] args)
    {
        int port = int.Parse(args[0]);
        string dir = Path.GetFullPath(args[1]);
        var host = (InteropHost)ApplicationHost.CreateApplicationHost(typeof(InteropHost), "/", dir);
        host.Run(port);
    }
}
