import Capacitor
import UIKit
import WebKit

/// A full-screen browser window over the app that holds every main-frame load, the first one
/// and server redirects included, fires "beforeLoad" and loads only what the app lets through
/// with "proceed". A main-frame load whose scheme, host or port is not those of "allowedOrigin"
/// is cancelled here already, without asking the app, and so is a response from another site.
/// The bar shows the address of the page. Each window has its own non-persistent data store:
/// no cookie, storage or cache outlives it. Downloads are never started (a response the web
/// view cannot show is cancelled), so nothing is handed to another app from here.
@objc(HookedBrowserPlugin)
public class HookedBrowserPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "HookedBrowserPlugin"
    public let jsName = "HookedBrowser"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "proceed", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]
    private var windows: [String: HookedBrowserViewController] = [:]

    // The window list is read and written on the main queue only.
    @objc func open(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let address = call.getString("url"), let url = URL(string: address),
              let origin = siteOrigin(URL(string: call.getString("allowedOrigin") ?? "")), siteOrigin(url) == origin else {
            call.reject("A new window id, an allowed site and an address on it are required")
            return
        }
        DispatchQueue.main.async {
            guard self.windows[id] == nil else {
                call.reject("A new window id, an allowed site and an address on it are required")
                return
            }
            let window = HookedBrowserViewController(
                origin: origin,
                toolbarColor: UIColor(hex: call.getString("toolbarColor")) ?? .darkGray,
                navigationColor: UIColor(hex: call.getString("navigationButtonColor")) ?? .white,
                closeCaption: call.getString("closeButtonCaption") ?? "Close",
                closeColor: UIColor(hex: call.getString("closeButtonColor")) ?? .white)
            window.onHeldLoad = { [weak self] url in self?.notifyListeners("beforeLoad", data: ["id": id, "url": url]) }
            window.onClose = { [weak self] in
                self?.windows[id] = nil
                self?.notifyListeners("exit", data: ["id": id])
            }
            self.windows[id] = window
            window.modalPresentationStyle = .fullScreen
            self.bridge?.viewController?.present(window, animated: true) {
                // The first page is offered to the app like every other one.
                window.onHeldLoad?(address)
                call.resolve()
            }
        }
    }

    @objc func proceed(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let id = call.getString("id"), let window = self.windows[id],
                  let address = call.getString("url"), let url = URL(string: address) else {
                call.reject("No such window")
                return
            }
            guard siteOrigin(url) == window.origin else {
                call.reject("Only the window's own site is loaded")
                return
            }
            window.proceed(url)
            call.resolve()
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if let id = call.getString("id"), let window = self.windows[id] {
                window.dismiss(animated: true) { window.onClose?() }
            }
            call.resolve()
        }
    }
}

/// "scheme://host[:port]" of an http(s) address, lower-case, without the default port; nil otherwise.
func siteOrigin(_ url: URL?) -> String? {
    guard let url = url, let scheme = url.scheme?.lowercased(), scheme == "http" || scheme == "https",
          let host = url.host?.lowercased(), !host.isEmpty else { return nil }
    let port = url.port.flatMap { (scheme == "http" && $0 == 80) || (scheme == "https" && $0 == 443) ? nil : $0 }
    return port.map { "\(scheme)://\(host):\($0)" } ?? "\(scheme)://\(host)"
}

final class HookedBrowserViewController: UIViewController, WKNavigationDelegate {
    var onHeldLoad: ((String) -> Void)?
    var onClose: (() -> Void)?
    let origin: String
    private let webView: WKWebView
    private let addressLabel = UILabel()
    private let toolbarColor: UIColor
    private let navigationColor: UIColor
    private let closeCaption: String
    private let closeColor: UIColor
    private var allowed = Set<String>()
    /// The navigation held for the app's answer: let through as it is (a form post keeps its
    /// method and body), or cancelled when another one is held or the window closes.
    private var held: (url: String, decide: (WKNavigationActionPolicy) -> Void)?

    init(origin: String, toolbarColor: UIColor, navigationColor: UIColor, closeCaption: String, closeColor: UIColor) {
        let configuration = WKWebViewConfiguration()
        // A non-persistent store starts with no cache and no cookies and is gone with the window.
        configuration.websiteDataStore = .nonPersistent()
        webView = WKWebView(frame: .zero, configuration: configuration)
        self.origin = origin
        self.toolbarColor = toolbarColor
        self.navigationColor = navigationColor
        self.closeCaption = closeCaption
        self.closeColor = closeColor
        super.init(nibName: nil, bundle: nil)
    }

    required init?(coder: NSCoder) { nil }

    override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = toolbarColor
        webView.navigationDelegate = self
        let toolbar = UIToolbar()
        toolbar.barTintColor = toolbarColor
        // The address of the page, shortened in the middle.
        addressLabel.text = origin
        addressLabel.textColor = navigationColor
        addressLabel.lineBreakMode = .byTruncatingMiddle
        addressLabel.font = .preferredFont(forTextStyle: .footnote)
        addressLabel.widthAnchor.constraint(lessThanOrEqualToConstant: 220).isActive = true
        toolbar.items = [
            UIBarButtonItem(title: "‹", style: .plain, target: webView, action: #selector(WKWebView.goBack)),
            UIBarButtonItem(title: "›", style: .plain, target: webView, action: #selector(WKWebView.goForward)),
            UIBarButtonItem(customView: addressLabel),
            UIBarButtonItem(title: closeCaption, style: .done, target: self, action: #selector(closeTapped))
        ]
        toolbar.items?[0].tintColor = navigationColor
        toolbar.items?[1].tintColor = navigationColor
        toolbar.items?[3].tintColor = closeColor
        for subview in [webView, toolbar] as [UIView] {
            subview.translatesAutoresizingMaskIntoConstraints = false
            view.addSubview(subview)
        }
        NSLayoutConstraint.activate([
            toolbar.topAnchor.constraint(equalTo: view.safeAreaLayoutGuide.topAnchor),
            toolbar.leadingAnchor.constraint(equalTo: view.leadingAnchor),
            toolbar.trailingAnchor.constraint(equalTo: view.trailingAnchor),
            webView.topAnchor.constraint(equalTo: toolbar.bottomAnchor),
            webView.leadingAnchor.constraint(equalTo: view.leadingAnchor),
            webView.trailingAnchor.constraint(equalTo: view.trailingAnchor),
            webView.bottomAnchor.constraint(equalTo: view.bottomAnchor)
        ])
    }

    /// The app lets `url` load: the held navigation to it when there is one, else a new load.
    func proceed(_ url: URL) {
        if let held = held, held.url == url.absoluteString {
            self.held = nil
            held.decide(.allow)
            return
        }
        allowed.insert(url.absoluteString)
        webView.load(URLRequest(url: url))
    }

    private func releaseHeld() {
        held?.decide(.cancel)
        held = nil
    }

    @objc private func closeTapped() {
        releaseHeld()
        dismiss(animated: true) { [weak self] in self?.onClose?() }
    }

    override func viewDidDisappear(_ animated: Bool) {
        super.viewDidDisappear(animated)
        if isBeingDismissed { releaseHeld() }
    }

    func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
                 decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        guard navigationAction.targetFrame?.isMainFrame ?? true, let url = navigationAction.request.url else {
            decisionHandler(.allow)
            return
        }
        // Another site, by a link, a form or a redirect: cancelled without asking the app.
        guard siteOrigin(url) == origin else {
            decisionHandler(.cancel)
            return
        }
        if allowed.remove(url.absoluteString) != nil {
            decisionHandler(.allow)
            return
        }
        // Held, not cancelled and loaded again later: a same-site form post would come back a GET.
        releaseHeld()
        held = (url.absoluteString, decisionHandler)
        onHeldLoad?(url.absoluteString)
    }

    func webView(_ webView: WKWebView, decidePolicyFor navigationResponse: WKNavigationResponse,
                 decisionHandler: @escaping (WKNavigationResponsePolicy) -> Void) {
        guard navigationResponse.isForMainFrame else {
            decisionHandler(.allow)
            return
        }
        // A response from another site, or one the view cannot show (it would become a download).
        decisionHandler(siteOrigin(navigationResponse.response.url) == origin && navigationResponse.canShowMIMEType ? .allow : .cancel)
    }

    func webView(_ webView: WKWebView, didReceiveServerRedirectForProvisionalNavigation navigation: WKNavigation!) {
        if siteOrigin(webView.url) != origin { webView.stopLoading() }
    }

    func webView(_ webView: WKWebView, didCommit navigation: WKNavigation!) {
        addressLabel.text = webView.url?.absoluteString ?? origin
        addressLabel.sizeToFit()
    }
}

private extension UIColor {
    convenience init?(hex: String?) {
        guard let hex = hex, hex.hasPrefix("#"), hex.count == 7, let value = UInt32(hex.dropFirst(), radix: 16) else { return nil }
        self.init(red: CGFloat((value >> 16) & 0xff) / 255, green: CGFloat((value >> 8) & 0xff) / 255,
                  blue: CGFloat(value & 0xff) / 255, alpha: 1)
    }
}
