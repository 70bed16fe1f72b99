package com.velkora.cronvale.hookedbrowser;

import android.app.Dialog;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.net.Uri;
import android.text.TextUtils;
import android.view.Gravity;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebStorage;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.Button;
import android.widget.LinearLayout;
import android.widget.TextView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * A full-screen browser window over the app that holds every main-frame load, the first one
 * and server redirects included, fires "beforeLoad" and loads only what the app lets through
 * with "proceed". A main-frame load whose scheme, host or port is not those of
 * "allowedOrigin" is refused here already, without asking the app; a page of another site
 * that starts anyway (a form POST, which shouldOverrideUrlLoading does not see) is stopped
 * and replaced by a blank page. The bar shows the address of the page. The window's cookies
 * and web storage for its site, its cache, history and form data are cleared when it opens
 * and when it closes; downloads are ignored (no DownloadListener), so nothing is handed to
 * another app from here.
 */
@CapacitorPlugin(name = "HookedBrowser")
public class HookedBrowserPlugin extends Plugin {

    private static final class Window {
        Dialog dialog;
        WebView webView;
        TextView address;
        String origin;
        /** The one load "proceed" let through, until that load starts. */
        String allowance;
    }

    /** "scheme://host[:port]" of an http(s) address, lower-case, without the default port; null otherwise. */
    static String originOf(Uri uri) {
        if (uri == null || uri.getScheme() == null || uri.getHost() == null) return null;
        String scheme = uri.getScheme().toLowerCase(Locale.ROOT);
        if (!scheme.equals("http") && !scheme.equals("https")) return null;
        int port = uri.getPort();
        boolean defaultPort = port == -1 || (scheme.equals("http") && port == 80) || (scheme.equals("https") && port == 443);
        return scheme + "://" + uri.getHost().toLowerCase(Locale.ROOT) + (defaultPort ? "" : ":" + port);
    }

    private static boolean onSite(Window window, String url) {
        String origin = originOf(Uri.parse(url));
        return origin != null && origin.equals(window.origin);
    }

    /** Forgets what the site stored: its cookies (each expired), its web storage, the cache, history and form data. */
    private static void forget(Window window) {
        CookieManager cookies = CookieManager.getInstance();
        String stored = cookies.getCookie(window.origin);
        if (stored != null) {
            for (String pair : stored.split(";")) {
                String name = pair.split("=", 2)[0].trim();
                if (!TextUtils.isEmpty(name)) cookies.setCookie(window.origin, name + "=; Max-Age=0; Path=/");
            }
        }
        cookies.removeSessionCookies(null);
        cookies.flush();
        WebStorage.getInstance().deleteOrigin(window.origin);
        window.webView.clearCache(true);
        window.webView.clearHistory();
        window.webView.clearFormData();
    }

    private final Map<String, Window> windows = new HashMap<>();

    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String origin = originOf(Uri.parse(call.getString("allowedOrigin", "")));
        if (id == null || url == null || origin == null || !origin.equals(originOf(Uri.parse(url)))) {
            call.reject("A new window id, an allowed site and an address on it are required");
            return;
        }
        // The window list is read and written on the UI thread only.
        getActivity().runOnUiThread(() -> {
            if (windows.containsKey(id)) {
                call.reject("A new window id, an allowed site and an address on it are required");
                return;
            }
            Window window = new Window();
            window.origin = origin;
            window.webView = new WebView(getContext());
            window.webView.getSettings().setJavaScriptEnabled(true);
            window.webView.getSettings().setDomStorageEnabled(true);
            window.webView.getSettings().setAllowFileAccess(false);
            window.webView.getSettings().setAllowContentAccess(false);
            window.webView.getSettings().setSupportMultipleWindows(false);
            forget(window);
            window.webView.setWebViewClient(new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                    if (!request.isForMainFrame()) return false;
                    String target = request.getUrl().toString();
                    // Another site, by a link or a redirect: refused without asking the app.
                    if (!onSite(window, target)) return true;
                    if (target.equals(window.allowance)) {
                        window.allowance = null;
                        return false;
                    }
                    announce(id, target);
                    return true;
                }

                @Override
                public void onPageStarted(WebView view, String started, Bitmap favicon) {
                    // loadUrl does not pass through shouldOverrideUrlLoading: the allowance is
                    // spent by the load it was given for, so a later load of the address is held again.
                    window.allowance = null;
                    if (!"about:blank".equals(started) && !onSite(window, started)) {
                        view.stopLoading();
                        view.loadUrl("about:blank");
                        return;
                    }
                    window.address.setText(started);
                }
            });

            LinearLayout root = new LinearLayout(getContext());
            root.setOrientation(LinearLayout.VERTICAL);
            // The bar is always shown: it carries the address of the page.
            root.addView(toolbar(call, window));
            root.addView(window.webView, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, 1f));

            window.dialog = new Dialog(getActivity(), android.R.style.Theme_Black_NoTitleBar);
            window.dialog.setContentView(root);
            window.dialog.setOnDismissListener((d) -> {
                windows.remove(id);
                forget(window);
                window.webView.destroy();
                JSObject event = new JSObject();
                event.put("id", id);
                notifyListeners("exit", event);
            });
            window.dialog.setOnKeyListener((d, keyCode, keyEvent) -> {
                if (keyCode == android.view.KeyEvent.KEYCODE_BACK && keyEvent.getAction() == android.view.KeyEvent.ACTION_UP && window.webView.canGoBack()) {
                    window.webView.goBack();
                    return true;
                }
                return false;
            });
            windows.put(id, window);
            window.dialog.show();
            // The first page is offered to the app like every other one.
            announce(id, url);
            call.resolve();
        });
    }

    @PluginMethod
    public void proceed(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        getActivity().runOnUiThread(() -> {
            Window window = windows.get(id);
            if (window == null || url == null) {
                call.reject("No such window");
                return;
            }
            if (!onSite(window, url)) {
                call.reject("Only the window's own site is loaded");
                return;
            }
            window.allowance = url;
            window.webView.loadUrl(url);
            call.resolve();
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id");
        getActivity().runOnUiThread(() -> {
            Window window = windows.get(id);
            if (window != null) window.dialog.dismiss();
            call.resolve();
        });
    }

    private void announce(String id, String url) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("url", url);
        notifyListeners("beforeLoad", event);
    }

    private LinearLayout toolbar(PluginCall call, Window window) {
        LinearLayout bar = new LinearLayout(getContext());
        bar.setOrientation(LinearLayout.HORIZONTAL);
        bar.setGravity(Gravity.CENTER_VERTICAL);
        bar.setBackgroundColor(color(call.getString("toolbarColor"), Color.DKGRAY));
        int navColor = color(call.getString("navigationButtonColor"), Color.WHITE);
        bar.addView(button("‹", navColor, () -> { if (window.webView.canGoBack()) window.webView.goBack(); }));
        bar.addView(button("›", navColor, () -> { if (window.webView.canGoForward()) window.webView.goForward(); }));
        // The address of the page, on one line, shortened in the middle.
        window.address = new TextView(getContext());
        window.address.setSingleLine(true);
        window.address.setEllipsize(TextUtils.TruncateAt.MIDDLE);
        window.address.setTextColor(navColor);
        window.address.setText(window.origin);
        bar.addView(window.address, new LinearLayout.LayoutParams(0, ViewGroup.LayoutParams.WRAP_CONTENT, 1f));
        String caption = call.getString("closeButtonCaption", "Close");
        bar.addView(button(caption, color(call.getString("closeButtonColor"), Color.WHITE), () -> window.dialog.dismiss()));
        return bar;
    }

    private Button button(String text, int textColor, Runnable action) {
        Button b = new Button(getContext());
        b.setText(text);
        b.setAllCaps(false);
        b.setTextColor(textColor);
        b.setBackgroundColor(Color.TRANSPARENT);
        b.setOnClickListener((v) -> action.run());
        return b;
    }

    private static int color(String hex, int fallback) {
        try {
            return hex == null ? fallback : Color.parseColor(hex);
        } catch (IllegalArgumentException e) {
            return fallback;
        }
    }
}
