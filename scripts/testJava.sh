#!/usr/bin/env bash
# The Android app's plain-Java networking classes (java.net only) and their JUnit 4 tests, on this
# machine's JVM; the Capacitor plugins around them need the Android SDK and are not compiled here.
set -euo pipefail
cd "$(dirname "$0")/.."

classpath="${JUNIT_CLASSPATH:-/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar}"
for jar in ${classpath//:/ }; do
  [ -f "$jar" ] || { echo "Missing $jar: install Debian's junit4 package or set JUNIT_CLASSPATH." >&2; exit 1; }
done

sources=android/app/src/main/java/vn/quelt/mobile/net
tests=android/app/src/test/java/vn/quelt/mobile/net
out=.tmp/java-tests
rm -rf "$out"
mkdir -p "$out"
javac -Xlint:all -Werror -d "$out" -cp "$classpath" "$sources"/*.java "$tests"/*.java scripts/java/RunJUnit.java
testClasses=$(cd "$tests" && ls ./*Test.java | sed 's#^\./#vn.quelt.mobile.net.#; s#\.java$##')
# Android's HttpURLConnection sends a Host header the caller sets, as the pinned HTTP path needs;
# the JDK's only when told to.
# shellcheck disable=SC2086
java -Dsun.net.http.allowRestrictedHeaders=true -cp "$out:$classpath" RunJUnit $testClasses
