import Capacitor
import Foundation
import UIKit

/// Prints an HTML document through iOS's print controller: the job's name,
/// two-sided printing on the long edge when asked, and the document laid out
/// by a markup print formatter. The call settles when the print sheet closes.
@objc(InvoicePrinterPlugin)
public class InvoicePrinterPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "InvoicePrinterPlugin"
    public let jsName = "InvoicePrinter"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "printHtml", returnType: CAPPluginReturnPromise)
    ]

    private static let defaultJobName = "Invoice"

    @objc func printHtml(_ call: CAPPluginCall) {
        guard let html = call.getString("html"), !html.isEmpty else {
            call.reject("Must provide the HTML to print")
            return
        }
        let name = call.getString("name") ?? ""
        let jobName = name.isEmpty ? InvoicePrinterPlugin.defaultJobName : name
        let duplex = call.getBool("duplex") ?? false

        DispatchQueue.main.async { [weak self] in
            guard UIPrintInteractionController.isPrintingAvailable else {
                call.reject("This device cannot print")
                return
            }
            let printInfo = UIPrintInfo(dictionary: nil)
            printInfo.outputType = .general
            printInfo.jobName = jobName
            printInfo.duplex = duplex ? .longEdge : .none

            let controller = UIPrintInteractionController.shared
            controller.printInfo = printInfo
            controller.printFormatter = UIMarkupTextPrintFormatter(markupText: html)

            let done: UIPrintInteractionController.CompletionHandler = { _, _, error in
                if let error = error {
                    call.reject(error.localizedDescription, nil, error)
                } else {
                    call.resolve()
                }
            }
            // An iPad shows the print options as a popover, which needs a place to point at.
            if UIDevice.current.userInterfaceIdiom == .pad, let view = self?.bridge?.viewController?.view {
                let centre = CGRect(x: view.bounds.midX, y: view.bounds.midY, width: 0, height: 0)
                controller.present(from: centre, in: view, animated: true, completionHandler: done)
            } else {
                controller.present(animated: true, completionHandler: done)
            }
        }
    }
}
