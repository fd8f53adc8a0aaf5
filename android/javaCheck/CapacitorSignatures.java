import com.sun.source.tree.AnnotatedTypeTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionStatementTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.TypeParameterTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Writes Capacitor's Android sources as signatures only: every non-private type, constructor,
 * method and field as Capacitor declares it, with bodies replaced and initialisers dropped. The
 * app's Java is then compiled against these, so a wrong Capacitor signature fails, without
 * needing every Android class Capacitor's method bodies use. A member whose signature names an
 * Android type that has no stub is left out; calling it then fails the check, and the type is
 * added to the stubs.
 *
 * Usage: java CapacitorSignatures.java CAPACITOR_SOURCES STUB_SOURCES OUTPUT
 */
public class CapacitorSignatures {

    private final Path stubs;
    private final Path capacitor;
    private String source;
    private SourcePositions positions;
    private CompilationUnitTree unit;
    private Map<String, String> imports;
    private String packageName;

    private CapacitorSignatures(Path capacitor, Path stubs) {
        this.capacitor = capacitor;
        this.stubs = stubs;
    }

    public static void main(String[] args) throws IOException {
        Path capacitor = Path.of(args[0]).toAbsolutePath().normalize();
        Path stubs = Path.of(args[1]);
        Path output = Path.of(args[2]);
        List<Path> files;
        try (Stream<Path> walk = Files.walk(capacitor)) {
            files = walk.filter(path -> path.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager fileManager = compiler.getStandardFileManager(null, null, null)) {
            Iterable<? extends JavaFileObject> objects = fileManager.getJavaFileObjectsFromPaths(files);
            JavacTask task = (JavacTask) compiler.getTask(null, fileManager, null, List.of("-proc:none"), null, objects);
            CapacitorSignatures writer = new CapacitorSignatures(capacitor, stubs);
            writer.positions = Trees.instance(task).getSourcePositions();
            for (CompilationUnitTree unit : task.parse()) {
                Path relative = capacitor.relativize(Path.of(unit.getSourceFile().toUri()));
                Path target = output.resolve(relative);
                Files.createDirectories(target.getParent());
                Files.writeString(target, writer.signaturesOf(unit));
            }
        }
    }

    private String signaturesOf(CompilationUnitTree unit) throws IOException {
        this.unit = unit;
        this.source = unit.getSourceFile().getCharContent(true).toString();
        this.packageName = unit.getPackageName().toString();
        this.imports = new HashMap<>();
        StringBuilder out = new StringBuilder("package ").append(packageName).append(";\n\n");
        for (ImportTree tree : unit.getImports()) {
            String name = tree.getQualifiedIdentifier().toString();
            if (!tree.isStatic() && !name.endsWith(".*")) imports.put(name.substring(name.lastIndexOf('.') + 1), name);
            // static imports serve only the bodies, which are gone
            if (tree.isStatic()) continue;
            boolean known = name.endsWith(".*") ? isKnownPackage(name.substring(0, name.length() - 2)) : isKnown(name);
            if (known) out.append("import ").append(name).append(";\n");
        }
        for (Tree type : unit.getTypeDecls()) {
            if (type instanceof ClassTree) out.append('\n').append(classOf((ClassTree) type, ""));
        }
        return out.toString();
    }

    private String classOf(ClassTree tree, String indent) {
        StringBuilder out = new StringBuilder(indent).append(modifiers(tree.getModifiers().getFlags(), false));
        switch (tree.getKind()) {
            case INTERFACE:
                out.append("interface ");
                break;
            case ENUM:
                out.append("enum ");
                break;
            case ANNOTATION_TYPE:
                out.append("@interface ");
                break;
            default:
                out.append("class ");
        }
        out.append(tree.getSimpleName()).append(typeParameters(tree.getTypeParameters()));
        Tree extending = tree.getExtendsClause();
        if (extending != null && allKnown(extending)) out.append(" extends ").append(text(extending));
        List<String> implementing = new ArrayList<>();
        for (Tree type : tree.getImplementsClause()) if (allKnown(type)) implementing.add(text(type));
        if (!implementing.isEmpty()) {
            out.append(tree.getKind() == Tree.Kind.INTERFACE ? " extends " : " implements ").append(String.join(", ", implementing));
        }
        out.append(" {\n");
        String inner = indent + "    ";
        boolean isInterface = tree.getKind() == Tree.Kind.INTERFACE || tree.getKind() == Tree.Kind.ANNOTATION_TYPE;
        List<String> constants = new ArrayList<>();
        for (Tree member : tree.getMembers()) {
            if (member instanceof VariableTree && isEnumConstant((VariableTree) member)) constants.add(text(member));
        }
        if (tree.getKind() == Tree.Kind.ENUM) out.append(inner).append(String.join(", ", constants)).append(";\n");
        for (Tree member : tree.getMembers()) {
            if (member instanceof ClassTree) {
                ClassTree nested = (ClassTree) member;
                if (!nested.getModifiers().getFlags().contains(Modifier.PRIVATE)) out.append(classOf(nested, inner));
            } else if (member instanceof MethodTree) {
                out.append(methodOf((MethodTree) member, tree, isInterface, inner));
            } else if (member instanceof VariableTree && !isEnumConstant((VariableTree) member)) {
                out.append(fieldOf((VariableTree) member, isInterface, inner));
            }
            // initialiser blocks hold no signature
        }
        return out.append(indent).append("}\n").toString();
    }

    private String methodOf(MethodTree tree, ClassTree owner, boolean isInterface, String indent) {
        Set<Modifier> flags = tree.getModifiers().getFlags();
        boolean constructor = tree.getReturnType() == null;
        if (flags.contains(Modifier.PRIVATE) && !constructor) return "";
        List<Tree> types = new ArrayList<>();
        if (!constructor) types.add(tree.getReturnType());
        for (VariableTree parameter : tree.getParameters()) types.add(parameter.getType());
        types.addAll(tree.getThrows());
        for (TypeParameterTree parameter : tree.getTypeParameters()) types.addAll(parameter.getBounds());
        for (Tree type : types) if (!allKnown(type)) return "";
        StringBuilder out = new StringBuilder(indent).append(modifiers(flags, false));
        String typeParameters = typeParameters(tree.getTypeParameters());
        if (!typeParameters.isEmpty()) out.append(typeParameters).append(' ');
        out.append(constructor ? owner.getSimpleName() : text(tree.getReturnType()) + " " + tree.getName()).append('(');
        List<String> parameters = new ArrayList<>();
        for (VariableTree parameter : tree.getParameters()) {
            parameters.add(source.substring(start(parameter.getType()), end(parameter)));
        }
        out.append(String.join(", ", parameters)).append(')');
        if (!tree.getThrows().isEmpty()) {
            out.append(" throws ").append(tree.getThrows().stream().map(this::text).collect(Collectors.joining(", ")));
        }
        if (tree.getDefaultValue() != null) out.append(" default ").append(text(tree.getDefaultValue()));
        if (tree.getBody() == null) return out.append(";\n").toString();
        out.append(" { ");
        StatementTree first = tree.getBody().getStatements().isEmpty() ? null : tree.getBody().getStatements().get(0);
        if (constructor && isSelfCall(first)) out.append(text(first)).append(' ');
        return out.append("throw null; }\n").toString();
    }

    private String fieldOf(VariableTree tree, boolean isInterface, String indent) {
        Set<Modifier> flags = tree.getModifiers().getFlags();
        if (flags.contains(Modifier.PRIVATE) || !allKnown(tree.getType())) return "";
        boolean literal = tree.getInitializer() instanceof LiteralTree;
        if (isInterface && !literal) return "";
        // without its initialiser a final field could not compile
        StringBuilder out = new StringBuilder(indent).append(modifiers(flags, !literal));
        out.append(text(tree.getType())).append(' ').append(tree.getName());
        if (literal) out.append(" = ").append(text(tree.getInitializer()));
        return out.append(";\n").toString();
    }

    /** An enum constant is written without a type: its text starts with its name. */
    private boolean isEnumConstant(VariableTree tree) {
        return tree.getInitializer() instanceof NewClassTree && text(tree).startsWith(tree.getName().toString());
    }

    private static boolean isSelfCall(StatementTree statement) {
        if (!(statement instanceof ExpressionStatementTree)) return false;
        Tree expression = ((ExpressionStatementTree) statement).getExpression();
        if (!(expression instanceof MethodInvocationTree)) return false;
        String name = ((MethodInvocationTree) expression).getMethodSelect().toString();
        return name.equals("super") || name.equals("this");
    }

    private static String modifiers(Set<Modifier> flags, boolean dropFinal) {
        StringBuilder out = new StringBuilder();
        for (Modifier modifier : Modifier.values()) {
            if (!flags.contains(modifier) || (dropFinal && modifier == Modifier.FINAL)) continue;
            out.append(modifier.toString()).append(' ');
        }
        return out.toString();
    }

    private String typeParameters(List<? extends TypeParameterTree> parameters) {
        if (parameters.isEmpty()) return "";
        return parameters.stream().map(this::text).collect(Collectors.joining(", ", "<", ">"));
    }

    /** Whether every type the tree names is a JDK type, a Capacitor type or a stub. */
    private boolean allKnown(Tree type) {
        boolean[] known = { true };
        new TreeScanner<Void, Void>() {
            @Override
            public Void visitIdentifier(IdentifierTree tree, Void unused) {
                if (!isKnownSimpleName(tree.getName().toString())) known[0] = false;
                return null;
            }

            @Override
            public Void visitMemberSelect(MemberSelectTree tree, Void unused) {
                String name = tree.toString();
                String first = name.contains(".") ? name.substring(0, name.indexOf('.')) : name;
                String resolved = imports.containsKey(first) ? imports.get(first) + name.substring(first.length()) : name;
                if (!isKnownSimpleName(first) && !isKnown(resolved)) known[0] = false;
                return null;
            }

            @Override
            public Void visitAnnotatedType(AnnotatedTypeTree tree, Void unused) {
                return scan(tree.getUnderlyingType(), null);
            }
        }.scan(type, null);
        return known[0];
    }

    private boolean isKnownSimpleName(String name) {
        String imported = imports.get(name);
        if (imported != null) return isKnown(imported);
        // the same package, java.lang, a type variable or a nested type: nothing to stub
        return true;
    }

    /** A JDK or Capacitor type, or a stub (or a type nested in one). */
    private boolean isKnown(String qualified) {
        if (qualified.startsWith("java.") || qualified.startsWith("javax.")) return true;
        String path = qualified.replace('.', '/');
        while (path.contains("/")) {
            if (Files.exists(stubs.resolve(path + ".java")) || Files.exists(capacitor.resolve(path + ".java"))) return true;
            path = path.substring(0, path.lastIndexOf('/'));
        }
        return false;
    }

    private boolean isKnownPackage(String name) {
        if (name.startsWith("java.") || name.startsWith("javax.")) return true;
        String path = name.replace('.', '/');
        return Files.isDirectory(stubs.resolve(path)) || Files.isDirectory(capacitor.resolve(path));
    }

    private String text(Tree tree) {
        return source.substring(start(tree), end(tree));
    }

    private int start(Tree tree) {
        return (int) positions.getStartPosition(unit, tree);
    }

    private int end(Tree tree) {
        return (int) positions.getEndPosition(unit, tree);
    }
}
