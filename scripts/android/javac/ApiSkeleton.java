import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionStatementTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Copies a library's Java sources with every method body, initializer block and non-constant
 * field initializer dropped: what is left is the library's API exactly as its sources declare it.
 * Our code then compiles against that API, while the library's own bodies, which need the
 * whole AndroidX set only Gradle brings, are never compiled here.
 *
 * Usage: java ApiSkeleton.java SOURCE_ROOT OUT_ROOT
 */
public final class ApiSkeleton {

    private static final Set<String> KEPT_ANNOTATIONS = Set.of("Retention", "Target", "Documented", "Inherited", "Deprecated", "FunctionalInterface");

    private record Edit(long start, long end, String text) {}

    public static void main(String[] args) throws IOException {
        Path in = Path.of(args[0]);
        Path out = Path.of(args[1]);
        List<Path> files;
        try (Stream<Path> walk = Files.walk(in)) {
            files = walk.filter(p -> p.toString().endsWith(".java")).toList();
        }
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager fm = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
            for (Path file : files) {
                String source = Files.readString(file);
                Iterable<? extends JavaFileObject> units = fm.getJavaFileObjects(file);
                JavacTask task = (JavacTask) compiler.getTask(null, fm, null, List.of("-proc:none"), null, units);
                for (CompilationUnitTree unit : task.parse()) {
                    Path target = out.resolve(in.relativize(file));
                    Files.createDirectories(target.getParent());
                    Files.writeString(target, skeleton(source, unit, Trees.instance(task).getSourcePositions()));
                }
            }
        }
    }

    private static String skeleton(String source, CompilationUnitTree unit, SourcePositions pos) {
        List<Edit> edits = new ArrayList<>();
        new TreeScanner<Void, Void>() {
            @Override
            public Void visitClass(ClassTree node, Void unused) {
                for (Tree member : node.getMembers()) {
                    if (member instanceof BlockTree) edits.add(remove(unit, pos, member));
                }
                return super.visitClass(node, unused);
            }

            @Override
            public Void visitMethod(MethodTree node, Void unused) {
                scan(node.getModifiers(), null);
                for (VariableTree parameter : node.getParameters()) scan(parameter.getModifiers(), null);
                BlockTree body = node.getBody();
                if (body == null) return null;
                String replacement = "{ throw new UnsupportedOperationException(); }";
                if (node.getReturnType() == null) replacement = "{ " + delegation(source, unit, pos, body) + "throw new UnsupportedOperationException(); }";
                edits.add(new Edit(pos.getStartPosition(unit, body), pos.getEndPosition(unit, body), replacement));
                return null;
            }

            @Override
            public Void visitVariable(VariableTree node, Void unused) {
                scan(node.getModifiers(), null);
                ExpressionTree init = node.getInitializer();
                boolean enumConstant = init != null && init.getKind() == Tree.Kind.NEW_CLASS
                    && source.substring((int) pos.getStartPosition(unit, node), (int) pos.getStartPosition(unit, init)).isBlank();
                // Implicitly final fields (interface constants) keep their initializer.
                boolean implicitModifiers = pos.getStartPosition(unit, node.getModifiers()) < 0;
                if (init != null && !enumConstant && !implicitModifiers && !isConstant(init)) {
                    long nameEnd = pos.getStartPosition(unit, init);
                    // Cut from the "=" before the initializer to its end.
                    long eq = source.lastIndexOf('=', (int) nameEnd);
                    edits.add(new Edit(eq, pos.getEndPosition(unit, init), ""));
                    if (node.getModifiers().getFlags().contains(Modifier.FINAL)) {
                        long mStart = pos.getStartPosition(unit, node.getModifiers());
                        long mEnd = pos.getEndPosition(unit, node.getModifiers());
                        String mods = source.substring((int) mStart, (int) mEnd);
                        int at = mods.lastIndexOf("final");
                        edits.add(new Edit(mStart + at, mStart + at + 5, ""));
                    }
                }
                return null;
            }

            @Override
            public Void visitModifiers(ModifiersTree node, Void unused) {
                for (AnnotationTree annotation : node.getAnnotations()) {
                    String name = annotation.getAnnotationType().toString();
                    String simple = name.substring(name.lastIndexOf('.') + 1);
                    if (!KEPT_ANNOTATIONS.contains(simple)) edits.add(remove(unit, pos, annotation));
                }
                return null;
            }
        }.scan(unit, null);

        String stripped = apply(source, edits);
        // Imports that only the dropped bodies used would pull in packages the API never names.
        List<Edit> unused = new ArrayList<>();
        for (ImportTree imported : unit.getImports()) {
            if (imported.isStatic()) continue;
            String name = imported.getQualifiedIdentifier().toString();
            String simple = name.substring(name.lastIndexOf('.') + 1);
            if (simple.equals("*")) continue;
            String withoutImports = stripped.replaceAll("(?m)^import [^;]*;", "");
            if (!java.util.regex.Pattern.compile("\\b" + simple + "\\b").matcher(withoutImports).find()) {
                unused.add(new Edit(0, 0, name));
            }
        }
        for (Edit edit : unused) {
            stripped = stripped.replaceFirst("(?m)^import " + java.util.regex.Pattern.quote(edit.text) + ";", "");
        }
        return stripped;
    }

    private static String apply(String source, List<Edit> edits) {
        edits.sort((a, b) -> Long.compare(b.start, a.start));
        StringBuilder text = new StringBuilder(source);
        long lastStart = Long.MAX_VALUE;
        for (Edit edit : edits) {
            if (edit.end > lastStart) continue; // nested in an edit already made
            text.replace((int) edit.start, (int) edit.end, edit.text);
            lastStart = edit.start;
        }
        return text.toString();
    }

    private static Edit remove(CompilationUnitTree unit, SourcePositions pos, Tree tree) {
        return new Edit(pos.getStartPosition(unit, tree), pos.getEndPosition(unit, tree), "");
    }

    /** A constructor keeps its explicit super(…) or this(…) call: the class must still construct its parent. */
    private static String delegation(String source, CompilationUnitTree unit, SourcePositions pos, BlockTree body) {
        List<? extends StatementTree> statements = body.getStatements();
        if (statements.isEmpty()) return "";
        StatementTree first = statements.get(0);
        if (first instanceof ExpressionStatementTree expression
            && expression.getExpression() instanceof MethodInvocationTree call
            && call.getMethodSelect() instanceof IdentifierTree id
            && (id.getName().contentEquals("super") || id.getName().contentEquals("this"))) {
            return source.substring((int) pos.getStartPosition(unit, first), (int) pos.getEndPosition(unit, first)) + " ";
        }
        return "";
    }

    private static boolean isConstant(ExpressionTree init) {
        if (init instanceof LiteralTree) return true;
        return switch (init.getKind()) {
            case UNARY_MINUS, UNARY_PLUS -> isConstant(((com.sun.source.tree.UnaryTree) init).getExpression());
            case PLUS, MINUS, MULTIPLY, OR, AND, LEFT_SHIFT -> {
                com.sun.source.tree.BinaryTree b = (com.sun.source.tree.BinaryTree) init;
                yield isConstant(b.getLeftOperand()) && isConstant(b.getRightOperand());
            }
            case PARENTHESIZED -> isConstant(((com.sun.source.tree.ParenthesizedTree) init).getExpression());
            default -> false;
        };
    }
}
