package com.velkora.cronvale.hookedbrowser;

import android.app.Dialog;
import android.graphics.Color;
import android.view.Gravity;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.Button;
import android.widget.LinearLayout;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

/**
 * A full-screen browser window over the app that holds every main-frame load, the first one
 * included, fires "beforeLoad" and loads only what the app lets through with "proceed".
 */
@CapacitorPlugin(name = "HookedBrowser")
public class HookedBrowserPlugin extends Plugin {

    private static final class Window {
        Dialog dialog;
        WebView webView;
        final Set<String> allowed = new HashSet<>();
    }

    private final Map<String, Window> windows = new HashMap<>();

    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null || windows.containsKey(id)) {
            call.reject("A new window id and an address are required");
            return;
        }
        getActivity().runOnUiThread(() -> {
            Window window = new Window();
            window.webView = new WebView(getContext());
            window.webView.getSettings().setJavaScriptEnabled(true);
            window.webView.getSettings().setDomStorageEnabled(true);
            window.webView.getSettings().setAllowFileAccess(false);
            if (Boolean.TRUE.equals(call.getBoolean("clearCache", false))) window.webView.clearCache(true);
            if (Boolean.TRUE.equals(call.getBoolean("clearSessionCache", false))) CookieManager.getInstance().removeSessionCookies(null);
            window.webView.setWebViewClient(new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                    if (!request.isForMainFrame()) return false;
                    String target = request.getUrl().toString();
                    if (window.allowed.remove(target)) return false;
                    announce(id, target);
                    return true;
                }
            });

            LinearLayout root = new LinearLayout(getContext());
            root.setOrientation(LinearLayout.VERTICAL);
            if (Boolean.TRUE.equals(call.getBoolean("showAddressBar", true))) {
                root.addView(toolbar(call, window));
            }
            root.addView(window.webView, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, 1f));

            window.dialog = new Dialog(getActivity(), android.R.style.Theme_Black_NoTitleBar);
            window.dialog.setContentView(root);
            window.dialog.setOnDismissListener((d) -> {
                windows.remove(id);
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
            window.allowed.add(url);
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
        // The address text is never shown; the bar only carries the buttons.
        LinearLayout spacer = new LinearLayout(getContext());
        bar.addView(spacer, new LinearLayout.LayoutParams(0, 1, 1f));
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
