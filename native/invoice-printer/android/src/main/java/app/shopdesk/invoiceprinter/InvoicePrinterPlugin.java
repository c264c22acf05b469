package app.shopdesk.invoiceprinter;

import android.app.Activity;
import android.content.Context;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import android.print.PageRange;
import android.print.PrintAttributes;
import android.print.PrintDocumentAdapter;
import android.print.PrintManager;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashSet;
import java.util.Set;

/**
 * Prints an HTML document through Android's print service: the document is
 * rendered in a web view of its own (scripts off), and its print adapter is
 * handed to the PrintManager under the job's name, asking for two-sided
 * printing on the long edge. The call settles when the print dialog is done.
 */
@CapacitorPlugin(name = "InvoicePrinter")
public class InvoicePrinterPlugin extends Plugin {

    private static final String DEFAULT_JOB_NAME = "Invoice";

    /** The web views being printed, held until their print dialog is done so that they are not collected mid-job. */
    private final Set<WebView> printing = new HashSet<>();

    @PluginMethod
    public void printHtml(PluginCall call) {
        String html = call.getString("html");
        if (html == null || html.isEmpty()) {
            call.reject("Must provide the HTML to print");
            return;
        }
        String name = call.getString("name");
        String jobName = name == null || name.isEmpty() ? DEFAULT_JOB_NAME : name;
        boolean duplex = Boolean.TRUE.equals(call.getBoolean("duplex", false));

        Activity activity = getActivity();
        if (activity == null) {
            call.reject("The app is not in front");
            return;
        }
        activity.runOnUiThread(() -> render(activity, call, html, jobName, duplex));
    }

    private void render(Activity activity, PluginCall call, String html, String jobName, boolean duplex) {
        WebView webView = new WebView(activity);
        webView.getSettings().setJavaScriptEnabled(false);
        webView.setWebViewClient(
            new WebViewClient() {
                private boolean started;

                @Override
                public void onPageFinished(WebView view, String url) {
                    if (started) return;
                    started = true;
                    startJob(activity, call, view, jobName, duplex);
                }
            }
        );
        printing.add(webView);
        webView.loadDataWithBaseURL(null, html, "text/html", "UTF-8", null);
    }

    private void startJob(Activity activity, PluginCall call, WebView webView, String jobName, boolean duplex) {
        PrintManager printManager = (PrintManager) activity.getSystemService(Context.PRINT_SERVICE);
        if (printManager == null) {
            printing.remove(webView);
            call.reject("This phone has no print service");
            return;
        }
        PrintAttributes attributes = new PrintAttributes.Builder()
            .setDuplexMode(duplex ? PrintAttributes.DUPLEX_MODE_LONG_EDGE : PrintAttributes.DUPLEX_MODE_NONE)
            .build();
        PrintDocumentAdapter adapter = new SettlingAdapter(webView, webView.createPrintDocumentAdapter(jobName), call);
        try {
            printManager.print(jobName, adapter, attributes);
        } catch (RuntimeException e) {
            printing.remove(webView);
            call.reject("The print service refused the document", e);
        }
    }

    /** Passes everything to the web view's adapter and settles the call when the print dialog is done. */
    private final class SettlingAdapter extends PrintDocumentAdapter {

        private final WebView webView;
        private final PrintDocumentAdapter document;
        private final PluginCall call;

        SettlingAdapter(WebView webView, PrintDocumentAdapter document, PluginCall call) {
            this.webView = webView;
            this.document = document;
            this.call = call;
        }

        @Override
        public void onStart() {
            document.onStart();
        }

        @Override
        public void onLayout(
            PrintAttributes oldAttributes,
            PrintAttributes newAttributes,
            CancellationSignal cancellationSignal,
            LayoutResultCallback callback,
            Bundle extras
        ) {
            document.onLayout(oldAttributes, newAttributes, cancellationSignal, callback, extras);
        }

        @Override
        public void onWrite(
            PageRange[] pages,
            ParcelFileDescriptor destination,
            CancellationSignal cancellationSignal,
            WriteResultCallback callback
        ) {
            document.onWrite(pages, destination, cancellationSignal, callback);
        }

        @Override
        public void onFinish() {
            document.onFinish();
            printing.remove(webView);
            call.resolve();
        }
    }
}
