// The Python half of the weak-test search. DATA holds one coding problem: its reference solution,
// function name, stored cases (run form), the stored wrong solutions and, optionally, an input
// generator of its own. The program makes small mutations of the reference (a comparison, an
// operator, a constant, a branch, the operands of an operation, a constant return), runs every
// mutation and every wrong solution on the stored cases and then on generated inputs, and prints
// one JSON line for each that agrees with the reference on every stored case but not on some
// generated input, with that input and the reference's result for it. A last line says how far
// the search got within its time.
export const WEAK_TESTS_HARNESS = String.raw`
import ast, copy, io, json, random, signal, sys, time

data = json.loads(DATA)
started = time.monotonic()
# The runner stops a run at 3 s of CPU time; stop searching well before, and say how far it got.
BUDGET = 2.0
CALL_SECONDS = 0.05
MAX_MUTANTS = 80
GENERATED = 60

class Slow(Exception):
    pass

def on_alarm(signum, frame):
    raise Slow()

signal.signal(signal.SIGALRM, on_alarm)

def call(fn, args):
    """("ok", value), ("raises", kind) or ("slow", None); what the call prints is dropped."""
    saved = sys.stdout
    sys.stdout = io.StringIO()
    signal.setitimer(signal.ITIMER_REAL, CALL_SECONDS)
    try:
        return ("ok", fn(*copy.deepcopy(args)))
    except Slow:
        return ("slow", None)
    except RecursionError:
        return ("raises", "RecursionError")
    except Exception as error:
        return ("raises", type(error).__name__)
    finally:
        signal.setitimer(signal.ITIMER_REAL, 0)
        sys.stdout = saved

def same(a, b):
    if a[0] != b[0]:
        return False
    if a[0] != "ok":
        return a[1] == b[1]
    x, y = a[1], b[1]
    if type(x) is not type(y):
        return False
    # Where the cases take a list in any order, so does the search: an order is no difference.
    if IN_ANY_ORDER and isinstance(x, (list, tuple)):
        return len(x) == len(y) and sorted(map(repr, x)) == sorted(map(repr, y))
    if isinstance(x, float):
        return abs(x - y) <= 1e-9 * max(1.0, abs(x), abs(y))
    try:
        return bool(x == y)
    except Exception:
        return False

def function_of(source):
    namespace = {"__name__": "__main__"}
    saved = sys.stdout
    sys.stdout = io.StringIO()
    signal.setitimer(signal.ITIMER_REAL, 0.5)
    try:
        exec(compile(source, "<solution>", "exec"), namespace)
    except BaseException:
        return None
    finally:
        signal.setitimer(signal.ITIMER_REAL, 0)
        sys.stdout = saved
    fn = namespace.get(data["functionName"])
    return fn if callable(fn) else None

# --- inputs -------------------------------------------------------------------------------------

stored = [case["arguments"] for case in data["cases"]]
IN_ANY_ORDER = bool(data["cases"]) and all(case.get("unordered") is True for case in data["cases"])

def ints_of(value, out):
    if isinstance(value, bool):
        return
    if isinstance(value, int):
        out.append(value)
    elif isinstance(value, list):
        for item in value:
            ints_of(item, out)

def chars_of(value, out):
    if isinstance(value, str):
        out.update(value)
    elif isinstance(value, list):
        for item in value:
            chars_of(item, out)

def shape_of(values):
    """What the stored values at one place look like, so that more of the same kind can be made."""
    ints, chars = [], set()
    for value in values:
        ints_of(value, ints)
        chars_of(value, chars)
    lengths = [len(v) for v in values if isinstance(v, (list, str))]
    return {
        "low": min(ints) if ints else 0,
        "high": max(ints) if ints else 10,
        "chars": sorted(chars) or list("ab"),
        "longest": max(lengths) if lengths else 5,
    }

def like(value, shape, rng, depth=0):
    """A value of the same kind as value, within what the stored cases span."""
    if isinstance(value, bool):
        return rng.random() < 0.5
    if isinstance(value, int):
        low, high = shape["low"], shape["high"]
        # Small numbers are where the edges are; a wide range would rarely meet them.
        if rng.random() < 0.4 and high - low > 20:
            small_low = max(low, min(0, high))
            return rng.randint(small_low, min(high, small_low + 20))
        return rng.randint(low, high)
    if isinstance(value, float):
        return round(rng.uniform(shape["low"], shape["high"] or 1.0), 2)
    if isinstance(value, str):
        n = rng.randint(0, max(1, min(shape["longest"], 12)))
        return "".join(rng.choice(shape["chars"]) for _ in range(n))
    if isinstance(value, list) and depth < 3:
        n = rng.randint(0, max(1, min(shape["longest"], 8)))
        model = value if value else [0]
        return [like(rng.choice(model), shape, rng, depth + 1) for _ in range(n)]
    return copy.deepcopy(value)

def generated_inputs():
    rng = random.Random(20270103)
    own = data.get("generator")
    if own:
        namespace = {}
        exec(compile(own, "<inputs>", "exec"), namespace)
        return [list(args) for args in namespace["inputs"](rng)][: GENERATED * 2]
    if not stored:
        return []
    places = max(len(args) for args in stored)
    shapes = [shape_of([args[i] for args in stored if i < len(args)]) for i in range(places)]
    out = []
    for _ in range(GENERATED):
        model = rng.choice(stored)
        out.append([like(value, shapes[i], rng) for i, value in enumerate(model)])
    # The neighbours of the stored numbers find the edge a stored case stops just short of; like
    # every made input they stay within the span the stored cases show.
    for args in stored:
        for i, value in enumerate(args):
            if isinstance(value, int) and not isinstance(value, bool):
                for step in (-1, 1):
                    if shapes[i]["low"] <= value + step <= shapes[i]["high"]:
                        out.append(args[:i] + [value + step] + args[i + 1 :])
    return out

# --- mutations ----------------------------------------------------------------------------------

FLIPS = {
    ast.Lt: ast.LtE, ast.LtE: ast.Lt, ast.Gt: ast.GtE, ast.GtE: ast.Gt,
    ast.Eq: ast.NotEq, ast.NotEq: ast.Eq,
}
SWAPS = {
    ast.Add: ast.Sub, ast.Sub: ast.Add, ast.Mult: ast.FloorDiv, ast.FloorDiv: ast.Mult,
    ast.Mod: ast.FloorDiv, ast.Div: ast.Mult,
}
ORDERED = (ast.Sub, ast.Div, ast.FloorDiv, ast.Mod, ast.Pow)

def flip_comparison(k):
    def apply(node):
        node.ops[k] = FLIPS[type(node.ops[k])]()
    return apply

def swap_operator(node):
    node.op = SWAPS[type(node.op)]()

def swap_operands(node):
    node.left, node.right = node.right, node.left

def other_bool(node):
    node.op = ast.Or() if isinstance(node.op, ast.And) else ast.And()

def shift_constant(step):
    def apply(node):
        node.value = node.value + step
    return apply

def drop_branch(node):
    node.body = [ast.Pass()]

def drop_else(node):
    node.orelse = []

def drop_not(node):
    # "not x" becomes "not (not x)": the truth of x, without replacing the node in its parent.
    node.operand = ast.UnaryOp(op=ast.Not(), operand=node.operand)

def constant_return(node):
    node.value = ast.parse(repr(FIRST_RESULT), mode="eval").body

def mutation_sites(tree):
    """(node index, description, change) for each small change of the reference."""
    sites = []
    for index, node in enumerate(ast.walk(tree)):
        line = getattr(node, "lineno", 0)
        if isinstance(node, ast.Compare):
            for k, op in enumerate(node.ops):
                if type(op) in FLIPS:
                    sites.append((index, f"line {line}: {type(op).__name__} made {FLIPS[type(op)].__name__}", flip_comparison(k)))
        elif isinstance(node, ast.BinOp):
            if type(node.op) in SWAPS:
                sites.append((index, f"line {line}: {type(node.op).__name__} made {SWAPS[type(node.op)].__name__}", swap_operator))
            if isinstance(node.op, ORDERED):
                sites.append((index, f"line {line}: the operands of {type(node.op).__name__} swapped", swap_operands))
        elif isinstance(node, ast.BoolOp):
            sites.append((index, f"line {line}: {type(node.op).__name__} made the other", other_bool))
        elif isinstance(node, ast.Constant) and type(node.value) is int:
            for step in (-1, 1):
                sites.append((index, f"line {line}: {node.value} made {node.value + step}", shift_constant(step)))
        elif isinstance(node, ast.If):
            sites.append((index, f"line {line}: the body of this if dropped", drop_branch))
            if node.orelse:
                sites.append((index, f"line {line}: the else of this if dropped", drop_else))
        elif isinstance(node, ast.UnaryOp) and isinstance(node.op, ast.Not):
            sites.append((index, f"line {line}: the not dropped", drop_not))
        elif isinstance(node, ast.Return) and node.value is not None:
            sites.append((index, f"line {line}: returns the first stored result instead", constant_return))
    return sites

def mutant_source(tree, index, apply):
    twin = copy.deepcopy(tree)
    apply(list(ast.walk(twin))[index])
    ast.fix_missing_locations(twin)
    return ast.unparse(twin)

# --- the search ---------------------------------------------------------------------------------

reference = function_of(data["reference"])
if reference is None:
    print(json.dumps({"error": "the reference solution does not define the function"}))
    sys.exit(0)
FIRST_RESULT = data["cases"][0]["expectedResult"] if data["cases"] else None

inputs = generated_inputs()
expected_stored = [call(reference, args) for args in stored]
expected_generated = []
for args in inputs:
    if time.monotonic() - started > BUDGET / 2:
        expected_generated.append(None)
        continue
    outcome = call(reference, args)
    # An input the reference refuses or cannot finish in time is outside the task.
    expected_generated.append(outcome if outcome[0] == "ok" else None)

candidates = [("wrong solution %d" % (i + 1), source) for i, source in enumerate(data["wrong"])]
tree = ast.parse(data["reference"])
sites = mutation_sites(tree)
random.Random(7).shuffle(sites)
for index, description, apply in sites[:MAX_MUTANTS]:
    try:
        candidates.append(("the reference with " + description, mutant_source(tree, index, apply)))
    except Exception:
        pass

searched = 0
for name, source in candidates:
    if time.monotonic() - started > BUDGET:
        break
    searched += 1
    fn = function_of(source)
    if fn is None:
        continue
    if not all(same(call(fn, args), want) for args, want in zip(stored, expected_stored)):
        continue
    for args, want in zip(inputs, expected_generated):
        if want is None:
            continue
        if time.monotonic() - started > BUDGET:
            break
        got = call(fn, args)
        if got[0] == "slow" or same(got, want):
            continue
        try:
            json.dumps([args, want[1]])
        except (TypeError, ValueError):
            continue
        print(json.dumps({"name": name, "args": args, "result": want[1],
                          "type": type(want[1]).__name__,
                          "got": "returns " + repr(got[1])[:200] if got[0] == "ok" else "raises " + got[1]}))
        break
print(json.dumps({"searched": searched, "of": len(candidates), "inputs": len(inputs)}))
`;
