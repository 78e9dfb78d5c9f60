// The Python half of the concept check: names the ideas each piece of code uses (keywords, the
// built-in functions and methods it calls, the kinds of values it writes). DATA maps a key to a
// list of code texts, or of typed pieces with the code around them ({setup, text, then}); one JSON
// line per key lists the concepts found.
import { ASSEMBLE_PIECE } from './assemble_harness.js';

export const CONCEPTS_HARNESS = String.raw`
import ast, builtins, json, warnings

warnings.simplefilter("ignore")

METHODS = set()
for kind in (str, list, dict, set, tuple):
    METHODS.update(name for name in dir(kind) if not name.startswith("_"))
METHODS.update(["read", "readline", "readlines", "write", "writelines", "close"])
BUILTINS = set(name for name in dir(builtins) if not name.startswith("_"))

def indented(code):
    return "\n".join("    " + line for line in code.split("\n"))

def parse(code):
    """The tree of a piece of code, and the lines that are its own (not the wrapper's)."""
    n = code.count("\n") + 1
    tries = [
        (code, 1),
        (code + "\n    pass", 1),
        ("if True:\n    pass\n" + code + "\n    pass", 3),
        ("try:\n    pass\n" + code + "\n    pass", 3),
        (code + "\n    pass\nexcept Exception:\n    pass", 1),
        ("def _f():\n" + indented(code), 2),
        ("for _ in []:\n" + indented(code), 2),
        # A decorator line alone, waiting for its class.
        (code + "\nclass _C:\n    pass", 1),
    ]
    for attempt, first in tries:
        try:
            return ast.parse(attempt), first, first + n - 1
        except SyntaxError:
            pass
    return None

${ASSEMBLE_PIECE}

def in_place(piece):
    """The tree of a typed piece where it stands in the code around it, and the piece's own lines."""
    program, start, _, _ = assemble(piece["setup"], piece["text"], piece["then"])
    try:
        tree = ast.parse(program)
    except SyntaxError:
        return parse(piece["text"])
    first = program.count("\n", 0, start) + 1
    return tree, first, first + piece["text"].rstrip("\n").count("\n")

def is_text(node):
    return (isinstance(node, ast.Constant) and isinstance(node.value, str)) or isinstance(node, ast.JoinedStr)

STATEMENTS = {
    ast.While: "while", ast.For: "for", ast.Break: "break", ast.Continue: "continue",
    ast.FunctionDef: "def", ast.Return: "return", ast.Try: "try", ast.Raise: "raise",
    ast.ClassDef: "class", ast.With: "with", ast.Import: "import", ast.ImportFrom: "from import",
    ast.Lambda: "lambda", ast.Global: "global", ast.Assert: "assert", ast.Pass: "pass",
    ast.Delete: "del", ast.IfExp: "conditional expression", ast.AugAssign: "augmented assignment",
    ast.List: "list", ast.Dict: "dict", ast.Set: "set", ast.ListComp: "comprehension",
    ast.SetComp: "comprehension", ast.DictComp: "comprehension", ast.GeneratorExp: "comprehension",
    ast.JoinedStr: "f-string", ast.Slice: "slice", ast.Subscript: "index", ast.Match: "match",
}
OPERATORS = {ast.FloorDiv: "//", ast.Mod: "%", ast.Pow: "**"}

def concepts(tree, first, last):
    found = set()
    for node in ast.walk(tree):
        # The name that tells a program run directly from a module imported by another.
        if isinstance(node, ast.Name) and node.id == "__name__":
            found.add("__name__")
        # A function calling itself: the def may lie outside the piece (a typed line inside a
        # function the setup opens), the call inside it.
        if isinstance(node, ast.FunctionDef):
            for inner in ast.walk(node):
                if isinstance(inner, ast.Call) and isinstance(inner.func, ast.Name) and inner.func.id == node.name:
                    if first <= inner.lineno <= last:
                        found.add("recursion")
        if isinstance(node, (ast.FunctionDef, ast.ClassDef)):
            # A decorator has a line of its own, above the one of its class or function.
            for decorator in node.decorator_list:
                named = decorator.func if isinstance(decorator, ast.Call) else decorator
                if isinstance(named, ast.Name) and first <= decorator.lineno <= last:
                    found.add("@" + named.id)
        # A typed "elif ...:" or "except ...:" line is parsed inside a wrapper's if or try, which
        # lies outside the piece's own lines; the branch itself lies inside.
        if isinstance(node, ast.If) and len(node.orelse) == 1 and isinstance(node.orelse[0], ast.If):
            if first <= node.orelse[0].lineno <= last and not first <= node.lineno <= last:
                found.add("elif")
        if isinstance(node, ast.Try) and not first <= node.lineno <= last:
            if any(first <= handler.lineno <= last for handler in node.handlers):
                found.add("except")
        line = getattr(node, "lineno", None)
        if line is None or line < first or line > last:
            continue
        kind = STATEMENTS.get(type(node))
        if kind:
            found.add(kind)
        if isinstance(node, ast.If):
            found.add("if")
            if node.orelse:
                is_elif = len(node.orelse) == 1 and isinstance(node.orelse[0], ast.If)
                found.add("elif" if is_elif else "else")
        if isinstance(node, (ast.For, ast.While)) and node.orelse:
            found.add("loop else")
        if isinstance(node, ast.Try):
            if node.handlers:
                found.add("except")
            if node.finalbody:
                found.add("finally")
        if isinstance(node, ast.Tuple) and isinstance(node.ctx, ast.Load):
            found.add("tuple")
        if isinstance(node, (ast.Tuple, ast.List)) and isinstance(node.ctx, ast.Store):
            found.add("unpacking")
        if isinstance(node, ast.FormattedValue) and node.format_spec is not None:
            found.add("format code")
        if isinstance(node, ast.BinOp):
            if type(node.op) in OPERATORS:
                found.add(OPERATORS[type(node.op)])
            if isinstance(node.op, ast.Add) and (is_text(node.left) or is_text(node.right)):
                found.add("string +")
            if isinstance(node.op, ast.Mult) and (is_text(node.left) or is_text(node.right)):
                found.add("string *")
        if isinstance(node, ast.BoolOp):
            found.add("and" if isinstance(node.op, ast.And) else "or")
        if isinstance(node, ast.UnaryOp) and isinstance(node.op, ast.Not):
            found.add("not")
        if isinstance(node, ast.Compare):
            for op in node.ops:
                if isinstance(op, (ast.In, ast.NotIn)):
                    found.add("in")
                if isinstance(op, (ast.Is, ast.IsNot)):
                    found.add("is")
        if isinstance(node, ast.Constant) and node.value is None:
            found.add("None")
        if isinstance(node, ast.Subscript):
            index = node.slice
            if isinstance(index, ast.UnaryOp) and isinstance(index.op, ast.USub):
                found.add("negative index")
        if isinstance(node, ast.FunctionDef):
            if node.args.defaults or node.args.kw_defaults:
                found.add("default parameter")
            body = node.body
            if body and isinstance(body[0], ast.Expr) and isinstance(body[0].value, ast.Constant) and isinstance(body[0].value.value, str):
                found.add("docstring")
        if isinstance(node, (ast.FunctionDef, ast.Lambda)):
            if node.args.vararg:
                found.add("*args")
            if node.args.kwarg:
                found.add("**kwargs")
        if isinstance(node, (ast.Yield, ast.YieldFrom)):
            found.add("yield")
        if isinstance(node, ast.Starred):
            found.add("star unpacking" if isinstance(node.ctx, ast.Store) else "* in a call")
        if isinstance(node, ast.Call) and any(k.arg is None for k in node.keywords):
            found.add("** in a call")
        if isinstance(node, ast.ClassDef) and node.bases:
            found.add("inheritance")
        if isinstance(node, ast.Call):
            func = node.func
            if isinstance(func, ast.Name) and func.id in BUILTINS:
                found.add(func.id + "()")
                for keyword in node.keywords:
                    if keyword.arg:
                        found.add(func.id + "(" + keyword.arg + "=)")
            if isinstance(func, ast.Attribute) and func.attr in METHODS and not isinstance(func.value, ast.Name) or (
                isinstance(func, ast.Attribute) and func.attr in METHODS and isinstance(func.value, ast.Name) and func.value.id not in MODULES
            ):
                found.add("." + func.attr + "()")
                for keyword in node.keywords:
                    if keyword.arg:
                        found.add("." + func.attr + "(" + keyword.arg + "=)")
        if isinstance(node, ast.Import):
            for alias in node.names:
                found.add(alias.name)
        if isinstance(node, ast.ImportFrom) and node.module:
            found.add(node.module)
    return found

MODULES = {"math", "random", "string", "os", "sys", "json", "time", "datetime", "collections", "itertools", "functools", "statistics"}

INLINE = "#inline\n"
LITERALS = {"tuple", "set", "dict", "list", "unpacking", "index", "slice", "is"}
for key, codes in json.loads(DATA).items():
    found = set()
    for code in codes:
        if isinstance(code, dict):
            parsed = in_place(code)
            if parsed is not None:
                found |= concepts(*parsed)
            continue
        # Inline code in prose is often a fragment ("Hello, Robin", "{score}") that happens to parse
        # as a tuple or a set; only its keywords, calls and operators count.
        is_inline = code.startswith(INLINE)
        parsed = parse(code[len(INLINE):] if is_inline else code)
        if parsed is not None:
            seen = concepts(*parsed)
            found |= (seen - LITERALS) if is_inline else seen
    print(json.dumps([key, sorted(found)]))
`;
