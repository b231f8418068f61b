import com.reactnativecommunity.webview.PortalWebViewRules;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.List;

/**
 * Tests the web view patch's plain-Java rules (PortalWebViewRules, as the patch puts it into
 * node_modules) with no test library: `npm run test:java` compiles both files with the JDK and
 * runs this with the origin case table that the TypeScript rule's test reads too.
 *
 *   java PortalWebViewRulesTest src/home/portalOrigin.cases.tsv
 */
public final class PortalWebViewRulesTest {
    private static int passed = 0;
    private static int failed = 0;

    private static void check(String what, boolean actual, boolean expected) {
        if (actual == expected) {
            passed++;
        } else {
            failed++;
            System.out.println("FAIL " + what + ": expected " + expected + ", got " + actual);
        }
    }

    public static void main(String[] args) throws Exception {
        List<String> lines = Files.readAllLines(Paths.get(args[0]), StandardCharsets.UTF_8);
        int cases = 0;
        for (String line : lines) {
            if (line.isEmpty() || line.startsWith("#")) continue;
            String[] field = line.split("\t", -1);
            if (field.length != 3) throw new IllegalArgumentException("not three fields: " + line);
            cases++;
            check("isPortalOrigin(\"" + field[0] + "\", \"" + field[1] + "\")",
                PortalWebViewRules.isPortalOrigin(field[0], field[1]),
                Boolean.parseBoolean(field[2]));
        }
        check("case table read", cases > 20, true);

        // What Android can hand over: no origin, or no portal set yet (the prop not yet applied).
        check("no request origin", PortalWebViewRules.isPortalOrigin(null, "https://portal.example"), false);
        check("no portal set", PortalWebViewRules.isPortalOrigin("https://portal.example", null), false);
        check("neither", PortalWebViewRules.isPortalOrigin(null, null), false);

        // Location: the geolocation prompt names the page's origin as scheme://host[:port]/.
        String portal = "https://portal.example/crash/index.php?x=1";
        check("location for the portal", PortalWebViewRules.isPortalOrigin("https://portal.example/", portal), true);
        check("location for a page of another host",
            PortalWebViewRules.isPortalOrigin("https://ads.example/", portal), false);
        check("location for the portal's host over http",
            PortalWebViewRules.isPortalOrigin("http://portal.example/", portal), false);
        check("location for the demo portal",
            PortalWebViewRules.isPortalOrigin("http://10.0.2.2:8080/", "http://10.0.2.2:8080/portal/"), true);
        check("location while no portal is set", PortalWebViewRules.isPortalOrigin("https://portal.example/", null), false);

        // Which navigations wait on the UI thread for JavaScript: top-level ones only.
        check("top-level navigation asks JavaScript", PortalWebViewRules.asksJavaScript(true), true);
        check("frame navigation goes ahead unasked", PortalWebViewRules.asksJavaScript(false), false);

        // A navigation that JavaScript did not answer in time (true: the web view does not load it).
        check("unanswered top-level navigation is cancelled", PortalWebViewRules.overrideWhenUnanswered(true), true);
        check("unanswered frame navigation goes ahead", PortalWebViewRules.overrideWhenUnanswered(false), false);

        System.out.println("Java: " + passed + " passed, " + failed + " failed");
        if (failed > 0) System.exit(1);
    }
}
