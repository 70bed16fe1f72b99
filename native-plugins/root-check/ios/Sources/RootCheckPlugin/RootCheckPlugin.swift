import Capacitor
import Foundation
import UIKit

/// Whether the phone looks jailbroken: jailbreak files or apps present, a write outside the
/// sandbox succeeding, or a jailbreak store's URL scheme answering. Never true on the simulator.
@objc(RootCheckPlugin)
public class RootCheckPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RootCheckPlugin"
    public let jsName = "RootCheck"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isRooted", returnType: CAPPluginReturnPromise)
    ]

    private static let paths = [
        "/Applications/Cydia.app", "/Applications/Sileo.app", "/Applications/Zebra.app",
        "/Library/MobileSubstrate/MobileSubstrate.dylib", "/bin/bash", "/usr/sbin/sshd", "/etc/apt",
        "/private/var/lib/apt/", "/usr/bin/ssh", "/var/jb", "/private/var/stash"
    ]

    @objc func isRooted(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["result": Self.looksJailbroken()])
        }
    }

    private static func looksJailbroken() -> Bool {
        #if targetEnvironment(simulator)
        return false
        #else
        if paths.contains(where: { FileManager.default.fileExists(atPath: $0) }) { return true }
        let probe = "/private/cronvale-root-check.txt"
        if (try? "x".write(toFile: probe, atomically: true, encoding: .utf8)) != nil {
            try? FileManager.default.removeItem(atPath: probe)
            return true
        }
        if let url = URL(string: "cydia://package/com.example"), UIApplication.shared.canOpenURL(url) { return true }
        return false
        #endif
    }
}
