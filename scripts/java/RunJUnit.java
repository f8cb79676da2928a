import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;

/** Runs the named JUnit 4 classes and closes with one "N passed, N failed" line. */
public final class RunJUnit {

    public static void main(String[] args) throws ClassNotFoundException {
        Class<?>[] classes = new Class<?>[args.length];
        for (int i = 0; i < args.length; i++) classes[i] = Class.forName(args[i]);
        Result result = JUnitCore.runClasses(classes);
        for (Failure failure : result.getFailures()) {
            System.out.println("FAIL " + failure.getTestHeader());
            System.out.println(failure.getTrace());
        }
        int failed = result.getFailureCount();
        System.out.println("java: " + (result.getRunCount() - failed) + " passed, " + failed + " failed");
        System.exit(result.wasSuccessful() && result.getRunCount() > 0 ? 0 : 1);
    }
}
