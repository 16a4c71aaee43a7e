import Capacitor
import UIKit

/// The app's web view controller: the storyboard's and the scene's root. Registers the plugins that
/// live in the app itself rather than in a package.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        bridge?.registerPluginInstance(VelbrookPayPlugin())
    }
}
