/// <summary>
/// Passes the command line on to Launcher.Main, which does the hosting.
/// </summary>
public static class Program
{
    public static void Main(string[] args) { Launcher.Main(args); }
}
