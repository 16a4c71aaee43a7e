// Compiles the app's own Android Java against Capacitor's real sources, with no Android SDK here.
// javac finds the Capacitor classes the app uses on the source path and reads their declarations,
// as it would read a library's class files; their bodies, which touch much of the Android SDK, are
// not compiled. So the stubs under android/check-stubs need only what the app's code and those
// declarations name. Every member and expression of the app's code must then have a resolved type:
// a type missing from the stubs would otherwise let a wrong call through unnoticed.
//
//   java --add-exports jdk.compiler/com.sun.tools.javac.api=ALL-UNNAMED scripts/NativeJavaCheck.java \
//     --release 21 --classpath JARS --sourcepath DIRS --check FILE... --with FILE...
//
// --check: the app's code; --with: stubs and generated sources compiled beside it. Exits 1 on any
// error in either.
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.Tree;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import com.sun.tools.javac.api.JavacTaskImpl;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;
import javax.lang.model.element.Element;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.DeclaredType;
import javax.lang.model.type.TypeKind;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Types;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

public class NativeJavaCheck {

    public static void main(String[] args) throws Exception {
        String release = null, classpath = "", sourcepath = "";
        List<File> check = new ArrayList<>(), with = new ArrayList<>();
        List<File> into = null;
        for (int i = 0; i < args.length; i++) {
            switch (args[i]) {
                case "--release" -> release = args[++i];
                case "--classpath" -> classpath = args[++i];
                case "--sourcepath" -> sourcepath = args[++i];
                case "--check" -> into = check;
                case "--with" -> into = with;
                default -> {
                    if (into == null) throw new IllegalArgumentException("unexpected " + args[i]);
                    into.add(new File(args[i]));
                }
            }
        }
        if (release == null || check.isEmpty()) throw new IllegalArgumentException("--release and --check are required");

        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        StandardJavaFileManager files = javac.getStandardFileManager(diagnostics, Locale.ROOT, StandardCharsets.UTF_8);
        List<File> all = new ArrayList<>(check);
        all.addAll(with);
        List<String> options = List.of(
            "--release", release, "-proc:none", "-implicit:none", "-XDshould-stop.ifError=FLOW", "-encoding", "UTF-8", "-Xmaxerrs", "10000",
            "-Xlint:all,-options,-serial,-processing", "-classpath", classpath, "-sourcepath", sourcepath
        );
        JavacTaskImpl task = (JavacTaskImpl) javac.getTask(null, files, diagnostics, options, null, files.getJavaFileObjectsFromFiles(all));
        Iterable<? extends CompilationUnitTree> units = task.parse();
        Iterable<? extends Element> classes = task.enter(units);
        // Only the given files are analysed (attributed and flow-checked, including past errors in
        // the library's sources); nothing is generated.
        task.analyze(classes);

        Set<String> given = new HashSet<>();
        for (File f : all) given.add(f.getCanonicalPath());
        Set<String> checked = new HashSet<>();
        for (File f : check) checked.add(f.getCanonicalPath());

        int errors = report(diagnostics.getDiagnostics(), given, checked);
        List<String> unresolved = new ArrayList<>();
        if (errors == 0) {
            Trees trees = Trees.instance(task);
            Types types = task.getTypes();
            for (CompilationUnitTree unit : units) {
                String path = new File(unit.getSourceFile().toUri()).getCanonicalPath();
                if (checked.contains(path)) unresolved.addAll(unresolvedReferences(unit, trees, types));
            }
            for (String u : unresolved) System.out.println(u);
        }
        System.exit(errors == 0 && unresolved.isEmpty() ? 0 : 1);
    }

    /** Prints the errors in the given files and the warnings in the checked ones; returns the errors. */
    private static int report(List<Diagnostic<? extends JavaFileObject>> all, Set<String> given, Set<String> checked) throws java.io.IOException {
        int errors = 0;
        for (Diagnostic<? extends JavaFileObject> d : all) {
            String where = d.getSource() == null ? null : new File(d.getSource().toUri()).getCanonicalPath();
            // Faults inside the library's own sources (imports nothing here provides) are not ours.
            if (where != null && !given.contains(where)) continue;
            boolean error = d.getKind() == Diagnostic.Kind.ERROR;
            if (error) errors++;
            if (error || (where != null && checked.contains(where))) System.out.println(format(d, where));
        }
        return errors;
    }

    private static String format(Diagnostic<? extends JavaFileObject> d, String where) {
        String kind = d.getKind() == Diagnostic.Kind.ERROR ? "error" : "warning";
        String at = where == null ? "" : where + ":" + d.getLineNumber() + ":" + d.getColumnNumber() + ": ";
        return at + kind + ": " + d.getMessage(Locale.ROOT);
    }

    /** Members and types the unit uses whose declarations name a type that could not be resolved. */
    private static List<String> unresolvedReferences(CompilationUnitTree unit, Trees trees, Types types) {
        Set<String> found = new LinkedHashSet<>();
        new TreePathScanner<Void, Void>() {
            @Override
            public Void scan(Tree tree, Void v) {
                if (tree != null) {
                    TreePath path = new TreePath(getCurrentPath(), tree);
                    TypeMirror type = trees.getTypeMirror(path);
                    if (type != null && type.getKind() == TypeKind.ERROR) {
                        found.add(at(tree) + "error: `" + tree.toString().replaceAll("\\s+", " ") + "` has a type the check cannot resolve (" + type + ")");
                    }
                    Element e = trees.getElement(path);
                    if (e != null) {
                        String bad = firstUnresolved(e, types, new HashSet<>());
                        if (bad != null) {
                            found.add(at(tree) + "error: " + describe(e)
                                + " is declared with a type the check cannot resolve (" + bad + "): add it to android/check-stubs");
                        }
                    }
                }
                return super.scan(tree, v);
            }

            private String at(Tree tree) {
                long line = unit.getLineMap().getLineNumber(trees.getSourcePositions().getStartPosition(unit, tree));
                return new File(unit.getSourceFile().toUri()).getPath() + ":" + line + ": ";
            }
        }.scan(unit, null);
        return new ArrayList<>(found);
    }

    private static String describe(Element e) {
        Element owner = e.getEnclosingElement();
        return (owner instanceof TypeElement t ? t.getQualifiedName() + "." : "") + e.getSimpleName();
    }

    /** The first unresolved type in the element's declaration (or, for a class, its supertypes). */
    private static String firstUnresolved(Element e, Types types, Set<Element> seen) {
        if (e instanceof ExecutableElement m) {
            List<TypeMirror> named = new ArrayList<>();
            named.add(m.getReturnType());
            for (VariableElement p : m.getParameters()) named.add(p.asType());
            named.addAll(m.getThrownTypes());
            for (TypeMirror t : named) {
                String bad = unresolved(t, types, seen);
                if (bad != null) return bad;
            }
            return null;
        }
        return unresolved(e.asType(), types, seen);
    }

    private static String unresolved(TypeMirror t, Types types, Set<Element> seen) {
        if (t.getKind() == TypeKind.ERROR) return t.toString();
        if (t.getKind() == TypeKind.ARRAY) return unresolved(((javax.lang.model.type.ArrayType) t).getComponentType(), types, seen);
        if (t.getKind() != TypeKind.DECLARED) return null;
        DeclaredType d = (DeclaredType) t;
        for (TypeMirror a : d.getTypeArguments()) {
            String bad = unresolved(a, types, seen);
            if (bad != null) return bad;
        }
        Element type = d.asElement();
        if (!seen.add(type)) return null;
        for (TypeMirror s : types.directSupertypes(t)) {
            String bad = unresolved(s, types, seen);
            if (bad != null) return bad;
        }
        return null;
    }
}
