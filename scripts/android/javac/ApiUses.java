import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.ReturnTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.ThrowTree;
import com.sun.source.tree.Tree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.PackageElement;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Elements;
import javax.lang.model.util.Types;
import javax.tools.JavaCompiler;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Lists every use of a framework class, method, constructor or constant (android.*, java.*,
 * javax.*, org.json.*, as android.jar ships them) in the app's Java, with the SDK level its
 * Build.VERSION.SDK_INT guards promise at that point, one JSON object per line. Also lists
 * lifecycle-looking methods ("on…", "handleOn…") that carry no @Override: a misspelt one is never
 * called. The levels themselves are judged by apiLevels.mjs against the table.
 *
 * Usage: java ApiUses.java OUT SOURCEPATH CLASSPATH FILE...
 */
public final class ApiUses {

    private static final List<String> FRAMEWORK = List.of("android.", "java.", "javax.", "org.json.");

    public static void main(String[] args) throws IOException {
        Path out = Path.of(args[0]);
        List<String> files = Arrays.asList(args).subList(3, args.length);
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        List<String> lines = new ArrayList<>();
        try (StandardJavaFileManager fm = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
            List<String> options = List.of("-proc:none", "--release", "17", "-implicit:none", "-sourcepath", args[1], "-cp", args[2]);
            JavacTask task = (JavacTask) compiler.getTask(null, fm, null, options, null, fm.getJavaFileObjectsFromStrings(files));
            Iterable<? extends CompilationUnitTree> units = task.parse();
            task.analyze();
            Trees trees = Trees.instance(task);
            for (CompilationUnitTree unit : units) new Scanner(trees, task.getElements(), task.getTypes(), unit, lines).scan(unit, null);
        }
        Files.write(out, lines, StandardCharsets.UTF_8);
    }

    private static String json(String text) {
        StringBuilder b = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') b.append('\\').append(c);
            else if (c < 0x20) b.append(String.format("\\u%04x", (int) c));
            else b.append(c);
        }
        return b.append('"').toString();
    }

    private static final class Scanner extends TreePathScanner<Void, Void> {
        private final Trees trees;
        private final Elements elements;
        private final Types types;
        private final CompilationUnitTree unit;
        private final List<String> lines;

        Scanner(Trees trees, Elements elements, Types types, CompilationUnitTree unit, List<String> lines) {
            this.trees = trees;
            this.elements = elements;
            this.types = types;
            this.unit = unit;
            this.lines = lines;
        }

        private String where(Tree tree) {
            long pos = trees.getSourcePositions().getStartPosition(unit, tree);
            return Path.of(unit.getSourceFile().toUri()).getFileName() + ":" + unit.getLineMap().getLineNumber(pos);
        }

        private boolean isFramework(TypeElement type) {
            String pkg = elements.getPackageOf(type).getQualifiedName().toString() + ".";
            return FRAMEWORK.stream().anyMatch(pkg::startsWith);
        }

        private String paramType(TypeMirror type) {
            TypeMirror erased = types.erasure(type);
            return switch (erased.getKind()) {
                case INT, LONG, SHORT, BYTE, FLOAT, DOUBLE -> "number";
                case CHAR -> "string";
                case BOOLEAN -> "boolean";
                case ARRAY -> paramType(((javax.lang.model.type.ArrayType) erased).getComponentType()) + "[]";
                default -> switch (erased.toString()) {
                    case "java.lang.String", "java.lang.CharSequence" -> "string";
                    case "java.lang.Object" -> "any";
                    default -> erased.toString();
                };
            };
        }

        private void use(Tree tree, Element element) {
            if (element == null) return;
            TypeElement owner;
            String name;
            String kind;
            List<String> params = new ArrayList<>();
            if (element instanceof TypeElement type) {
                owner = type;
                name = "";
                kind = "class";
            } else if (element instanceof ExecutableElement method && element.getEnclosingElement() instanceof TypeElement type) {
                owner = type;
                name = method.getKind() == ElementKind.CONSTRUCTOR ? "<init>" : method.getSimpleName().toString();
                kind = "method";
                for (VariableElement p : method.getParameters()) params.add(paramType(p.asType()));
            } else if (element instanceof VariableElement field && element.getEnclosingElement() instanceof TypeElement type) {
                owner = type;
                // A class literal (X.class) is a use of the class.
                name = field.getSimpleName().contentEquals("class") ? "" : field.getSimpleName().toString();
                kind = name.isEmpty() ? "class" : "field";
            } else {
                return;
            }
            if (!isFramework(owner)) return;
            StringBuilder p = new StringBuilder("[");
            for (String param : params) p.append(p.length() > 1 ? "," : "").append(json(param));
            lines.add("{\"type\":\"use\",\"owner\":" + json(owner.getQualifiedName().toString()) + ",\"name\":" + json(name)
                + ",\"kind\":" + json(kind) + ",\"params\":" + p.append("]") + ",\"guard\":" + guardLevel(getCurrentPath())
                + ",\"at\":" + json(where(tree)) + "}");
        }

        @Override
        public Void visitMethodInvocation(MethodInvocationTree tree, Void v) {
            use(tree, trees.getElement(getCurrentPath()));
            return super.visitMethodInvocation(tree, v);
        }

        @Override
        public Void visitNewClass(NewClassTree tree, Void v) {
            use(tree, trees.getElement(getCurrentPath()));
            return super.visitNewClass(tree, v);
        }

        @Override
        public Void visitMemberSelect(MemberSelectTree tree, Void v) {
            Element e = trees.getElement(getCurrentPath());
            // Method names are reported by their invocation; packages are no API.
            if (e != null && !(e instanceof ExecutableElement) && !(e instanceof PackageElement)) use(tree, e);
            return super.visitMemberSelect(tree, v);
        }

        @Override
        public Void visitIdentifier(IdentifierTree tree, Void v) {
            Element e = trees.getElement(getCurrentPath());
            if (e != null && (e instanceof TypeElement || (e instanceof VariableElement && e.getEnclosingElement() instanceof TypeElement))) use(tree, e);
            return super.visitIdentifier(tree, v);
        }

        @Override
        public Void visitImport(com.sun.source.tree.ImportTree tree, Void v) {
            return null;
        }

        @Override
        public Void visitMethod(MethodTree tree, Void v) {
            String name = tree.getName().toString();
            boolean lifecycle = name.matches("(on|handleOn)[A-Z]\\w*");
            boolean annotated = tree.getModifiers().getAnnotations().stream().anyMatch(a -> a.getAnnotationType().toString().endsWith("Override"));
            if (lifecycle && !annotated) {
                lines.add("{\"type\":\"unannotated\",\"name\":" + json(name) + ",\"at\":" + json(where(tree)) + "}");
            }
            return super.visitMethod(tree, v);
        }

        // ---- guards ----

        private boolean isSdkInt(ExpressionTree e) {
            Element el = trees.getElement(TreePath.getPath(unit, strip(e)));
            return el instanceof VariableElement && el.getSimpleName().contentEquals("SDK_INT")
                && ((TypeElement) el.getEnclosingElement()).getQualifiedName().contentEquals("android.os.Build.VERSION");
        }

        private static ExpressionTree strip(ExpressionTree e) {
            while (e instanceof ParenthesizedTree p) e = p.getExpression();
            return e;
        }

        /** The level an SDK comparison operand names: a literal or a VERSION_CODES constant. */
        private String levelOperand(ExpressionTree e) {
            e = strip(e);
            if (e instanceof LiteralTree lit && lit.getValue() instanceof Integer i) return "{\"literal\":" + i + "}";
            Element el = trees.getElement(TreePath.getPath(unit, e));
            if (el instanceof VariableElement var && var.getEnclosingElement() instanceof TypeElement t
                && t.getQualifiedName().contentEquals("android.os.Build.VERSION_CODES")) {
                return "{\"code\":" + json(var.getSimpleName().toString()) + ",\"stub\":" + var.getConstantValue() + "}";
            }
            return null;
        }

        /** What `cond` promises about SDK_INT when it is true (or, with negate, false): ">= level". */
        private String promise(ExpressionTree cond, boolean whenTrue) {
            cond = strip(cond);
            if (!(cond instanceof BinaryTree b)) return null;
            Tree.Kind k = b.getKind();
            if (k == Tree.Kind.CONDITIONAL_AND && whenTrue) {
                String left = promise(b.getLeftOperand(), true);
                return left != null ? left : promise(b.getRightOperand(), true);
            }
            if (k == Tree.Kind.CONDITIONAL_OR && !whenTrue) {
                String left = promise(b.getLeftOperand(), false);
                return left != null ? left : promise(b.getRightOperand(), false);
            }
            boolean sdkLeft = isSdkInt(b.getLeftOperand());
            boolean sdkRight = !sdkLeft && isSdkInt(b.getRightOperand());
            if (!sdkLeft && !sdkRight) return null;
            String operand = levelOperand(sdkLeft ? b.getRightOperand() : b.getLeftOperand());
            if (operand == null) return null;
            // Normalise to "SDK_INT op X" and to the branch taken.
            Tree.Kind op = sdkLeft ? k : switch (k) {
                case GREATER_THAN -> Tree.Kind.LESS_THAN;
                case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN_EQUAL;
                case LESS_THAN -> Tree.Kind.GREATER_THAN;
                case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN_EQUAL;
                default -> k;
            };
            if (!whenTrue) op = switch (op) {
                case GREATER_THAN -> Tree.Kind.LESS_THAN_EQUAL;
                case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN;
                case LESS_THAN -> Tree.Kind.GREATER_THAN_EQUAL;
                case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN;
                case EQUAL_TO -> Tree.Kind.NOT_EQUAL_TO;
                default -> Tree.Kind.EQUAL_TO;
            };
            return switch (op) {
                case GREATER_THAN_EQUAL, EQUAL_TO -> "{\"atLeast\":" + operand + ",\"plus\":0}";
                case GREATER_THAN -> "{\"atLeast\":" + operand + ",\"plus\":1}";
                default -> null;
            };
        }

        private static boolean exits(StatementTree s) {
            if (s instanceof ReturnTree || s instanceof ThrowTree) return true;
            return s instanceof BlockTree b && !b.getStatements().isEmpty() && exits(b.getStatements().get(b.getStatements().size() - 1));
        }

        /** Every promise that holds at the current node, as a JSON array. */
        private String guardLevel(TreePath path) {
            List<String> found = new ArrayList<>();
            Tree child = path.getLeaf();
            for (TreePath p = path.getParentPath(); p != null; child = p.getLeaf(), p = p.getParentPath()) {
                Tree node = p.getLeaf();
                if (node instanceof IfTree t) {
                    if (child == t.getThenStatement()) add(found, promise(t.getCondition(), true));
                    else if (child == t.getElseStatement()) add(found, promise(t.getCondition(), false));
                } else if (node instanceof ConditionalExpressionTree c) {
                    if (child == c.getTrueExpression()) add(found, promise(c.getCondition(), true));
                    else if (child == c.getFalseExpression()) add(found, promise(c.getCondition(), false));
                } else if (node instanceof BlockTree b) {
                    // An early exit before this statement: `if (SDK_INT < X) return;`.
                    for (StatementTree s : b.getStatements()) {
                        if (s == child) break;
                        if (s instanceof IfTree t && t.getElseStatement() == null && exits(t.getThenStatement())) {
                            add(found, promise(t.getCondition(), false));
                        }
                    }
                } else if (node instanceof ClassTree) {
                    break;
                }
            }
            return "[" + String.join(",", found) + "]";
        }

        private static void add(List<String> found, String promise) {
            if (promise != null) found.add(promise);
        }
    }
}
