import com.ReactNativeBlobUtil.DownloadManagerRules;
import com.ReactNativeBlobUtil.DownloadManagerRules.Notification;

/**
 * Tests the blob-util patch's plain-Java rules (DownloadManagerRules, as the patch puts it into
 * node_modules) with no test library: `npm run test:java` compiles both files with the JDK and
 * runs this.
 *
 *   java DownloadManagerRulesTest
 */
public final class DownloadManagerRulesTest {
    private static int passed = 0;
    private static int failed = 0;

    private static void check(String what, Object actual, Object expected) {
        if (actual.equals(expected)) {
            passed++;
        } else {
            failed++;
            System.out.println("FAIL " + what + ": expected " + expected + ", got " + actual);
        }
    }

    public static void main(String[] args) {
        // The update download asks for a notification: the progress, while it runs, and nothing after.
        check("notification asked", DownloadManagerRules.notification(true), Notification.WHILE_RUNNING);
        check("notification not asked", DownloadManagerRules.notification(false), Notification.HIDDEN);

        // The download asks for no extra headers: no Cookie from the web view's store either.
        check("web view cookies on a download", DownloadManagerRules.sendsWebViewCookies(), false);

        System.out.println("Java: " + passed + " passed, " + failed + " failed");
        if (failed > 0) System.exit(1);
    }
}
