// The Python half of the equivalents check. It receives jobs as JSON in DATA and prints one JSON
// line per job: the model's outcome and the forms that behave exactly like it.
//
// A form behaves like the model when the program around it (setup, the form, then) prints the
// same text, ends with the same kind of error (or none) and leaves the same values in its names.
import { ASSEMBLE_PIECE } from './assemble_harness.js';

/**
 * Builds the Python program that reruns changed forms of each model answer and keeps those with an
 * equal outcome. A run that fails to compile or exceeds 0.1 seconds gives None; _Stop derives from
 * BaseException so that "except Exception" in a step cannot swallow the timeout. Without a usable
 * model, a job returns before trying forms. Python's parser reports columns in UTF-8 bytes, so
 * rewrites converts them to characters before cutting the text. For "a < b" it offers "b > a".
 * Builder jobs take the first length tokens as the model line, so the right tokens must come first
 * and in order.
 */
export const EQUIVALENTS_HARNESS = String.raw`
import ast, builtins, contextlib, io, itertools, json, os, random, re, signal, tempfile, time, warnings

warnings.simplefilter("ignore")

class _Stop(BaseException):
    pass

def _alarm(signum, frame):
    raise _Stop()

signal.signal(signal.SIGALRM, _alarm)

def run(code):
    try:
        compiled = compile(code, "<step>", "exec")
    except (SyntaxError, ValueError):
        return None
    out = io.StringIO()
    env = {"__name__": "__main__"}
    error = ""
    # Each form starts in an empty folder, so no file is left over from another.
    os.chdir(tempfile.mkdtemp())
    # and with the same random state, so a seed left by another run cannot leak into this one.
    random.seed(20260101)
    try:
        signal.setitimer(signal.ITIMER_REAL, 0.1)
        with contextlib.redirect_stdout(out):
            exec(compiled, env)
    except _Stop:
        return None
    except Exception as failure:
        error = type(failure).__name__
    finally:
        signal.setitimer(signal.ITIMER_REAL, 0)
    names = {}
    for key, value in env.items():
        if key.startswith("__") or callable(value) or type(value).__name__ == "module":
            continue
        try:
            names[key] = ADDRESS.sub("", repr(value))
        except Exception:
            names[key] = "?"
    return [ADDRESS.sub("", out.getvalue()), error, names]

# An object's default text names its place in memory, which differs from run to run.
ADDRESS = re.compile(r" at 0x[0-9a-fA-F]+")

${ASSEMBLE_PIECE}

PREC = {ast.Add: 1, ast.Sub: 1, ast.Mult: 2, ast.Div: 2, ast.FloorDiv: 2, ast.Mod: 2, ast.Pow: 4}
SYMBOL = {ast.Add: "+", ast.Sub: "-", ast.Mult: "*", ast.Div: "/", ast.FloorDiv: "//", ast.Mod: "%", ast.Pow: "**"}
MIRROR = {ast.Lt: ">", ast.Gt: "<", ast.LtE: ">=", ast.GtE: "<=", ast.Eq: "==", ast.NotEq: "!="}

def prec(node):
    if isinstance(node, ast.BinOp):
        return PREC.get(type(node.op), 0)
    if isinstance(node, ast.UnaryOp):
        return 3 if not isinstance(node.op, ast.Not) else -1
    if isinstance(node, (ast.Compare, ast.BoolOp, ast.IfExp, ast.Lambda, ast.NamedExpr)):
        return -1
    return 10

QUOTED = re.compile(r'^([rRbBuUfF]{0,2})(["\'])([^"\'\\\n]*)\2$')

def rewrites(program):
    """Edits a teacher would accept as the same code: (start, end, replacement) in characters."""
    try:
        tree = ast.parse(program)
    except SyntaxError:
        return []
    raw = program.encode("utf-8")
    starts = [0]
    for line in raw.split(b"\n"):
        starts.append(starts[-1] + len(line) + 1)
    def chars(byte_offset):
        return len(raw[:byte_offset].decode("utf-8", "replace"))
    def span(node):
        a = starts[node.lineno - 1] + node.col_offset
        b = starts[node.end_lineno - 1] + node.end_col_offset
        return chars(a), chars(b)
    def seg(node):
        a, b = span(node)
        return program[a:b]
    def wrapped(node, limit):
        return "(" + seg(node) + ")" if prec(node) < limit else seg(node)
    inside_fstring = set()
    for node in ast.walk(tree):
        if isinstance(node, ast.JoinedStr):
            for part in ast.walk(node):
                if part is not node:
                    inside_fstring.add(id(part))
    found = []
    def add(node, text):
        a, b = span(node)
        found.append((a, b, text))
    for node in ast.walk(tree):
        if id(node) in inside_fstring:
            continue
        if isinstance(node, ast.Compare) and len(node.ops) == 1 and type(node.ops[0]) in MIRROR:
            add(node, wrapped(node.comparators[0], 0) + " " + MIRROR[type(node.ops[0])] + " " + wrapped(node.left, 0))
        if isinstance(node, ast.BinOp) and type(node.op) in (ast.Add, ast.Mult):
            p = PREC[type(node.op)]
            add(node, wrapped(node.right, p) + " " + SYMBOL[type(node.op)] + " " + wrapped(node.left, p + 1))
        if isinstance(node, (ast.If, ast.While)):
            test = node.test
            a, b = span(test)
            if not (program[a - 1 : a] == "(" and program[b : b + 1] == ")"):
                add(test, "(" + seg(test) + ")")
            if isinstance(test, ast.Constant) and test.value is True:
                add(test, "1")
        if isinstance(node, ast.Constant) and isinstance(node.value, str):
            m = QUOTED.match(seg(node))
            if m:
                other = "'" if m.group(2) == '"' else '"'
                add(node, m.group(1) + other + m.group(3) + other)
        if isinstance(node, ast.JoinedStr):
            text = seg(node)
            if text[:1] in "fF":
                a, b = span(node)
                found.append((a, a + 1, "F" if text[0] == "f" else "f"))
                body = text[1:]
                if len(body) >= 2 and body[0] == body[-1] and body[0] in "\"'" and "'" not in body[1:-1] and '"' not in body[1:-1]:
                    other = "'" if body[0] == '"' else '"'
                    add(node, text[0] + other + body[1:-1] + other)
        if isinstance(node, ast.For):
            it = node.iter
            if isinstance(it, ast.Name):
                add(it, seg(it) + ".keys()")
            if isinstance(it, ast.Call) and isinstance(it.func, ast.Attribute) and it.func.attr == "keys" and not it.args:
                add(it, seg(it.func.value))
        if isinstance(node, ast.AugAssign) and type(node.op) in SYMBOL and isinstance(node.target, ast.Name):
            p = PREC[type(node.op)]
            add(node, seg(node.target) + " = " + seg(node.target) + " " + SYMBOL[type(node.op)] + " " + wrapped(node.value, p + 1))
        if isinstance(node, ast.Assign) and len(node.targets) == 1 and isinstance(node.targets[0], ast.Name):
            v = node.value
            if isinstance(v, ast.BinOp) and type(v.op) in SYMBOL and isinstance(v.left, ast.Name) and v.left.id == node.targets[0].id:
                add(node, seg(node.targets[0]) + " " + SYMBOL[type(v.op)] + "= " + seg(v.right))
        if isinstance(node, ast.Subscript):
            index = node.slice
            value = None
            if isinstance(index, ast.Constant) and type(index.value) is int:
                value = index.value
            if isinstance(index, ast.UnaryOp) and isinstance(index.op, ast.USub) and isinstance(index.operand, ast.Constant) and type(index.operand.value) is int:
                value = -index.operand.value
            if value is not None:
                for other in range(-8, 9):
                    if other != value:
                        add(index, str(other))
    return found

def observable(outcome):
    return outcome is not None and (outcome[0] != "" or outcome[2] != {})

def outcomes(setups, text, then):
    """The outcome under every setup; None as soon as one does not run."""
    found = []
    for setup in setups:
        outcome = run(assemble(setup, text, then)[0])
        if outcome is None:
            return None
        found.append(outcome)
    return found

def usable(model):
    # The first setup must run cleanly and show something; others may end in an error on purpose.
    return model is not None and model[0][1] == "" and observable(model[0])

def typed_job(job):
    setups, then = job["setups"], job["then"]
    program, start, end, indent = assemble(setups[0], job["text"], then)
    model = outcomes(setups, job["text"], then)
    result = {"key": job["key"], "model": model[0] if model else None, "usable": usable(model), "differs": [], "same": []}
    if not usable(model):
        return result
    for form in job["forms"]:
        if outcomes(setups, form, then) != model:
            result["differs"].append(form)
    seen = set([job["text"]] + job["forms"])
    for a, b, text in rewrites(program):
        if a < start or b > end:
            continue
        body = program[start:a] + text + program[b:end]
        form = "\n".join(line[len(indent):] if line.startswith(indent) else line for line in body.split("\n"))
        if form in seen:
            continue
        seen.add(form)
        if outcomes(setups, form, then) == model:
            result["same"].append(form)
    return result

# Enough to show a writer what to fix; more would only repeat it.
FEW = 20

def gaps_job(job):
    setups, code, spans = job["setups"], job["program"], job["spans"]
    def program_with(index, gap):
        if index is None:
            return code
        s, e = spans[index]
        return code[:s] + gap + code[e:]
    def all_outcomes(text):
        found = []
        for setup in setups:
            prefix = setup.rstrip("\n") + "\n" if setup.strip() else ""
            outcome = run(prefix + text + ("\n" + job["then"] if job["then"].strip() else ""))
            if outcome is None:
                return None
            found.append(outcome)
        return found
    model = all_outcomes(code)
    result = {"key": job["key"], "model": model[0] if model else None, "usable": usable(model), "same": []}
    if not usable(model):
        return result
    seen = set()
    for a, b, text in rewrites(code):
        for i, (s, e) in enumerate(spans):
            if s <= a and b <= e:
                gap = code[s:a] + text + code[b:e]
                if (i, gap) in seen or gap == code[s:e]:
                    continue
                seen.add((i, gap))
                if all_outcomes(program_with(i, gap)) == model:
                    result["same"].append([i, gap])
                    if len(result["same"]) >= FEW:
                        return result
    return result

def build_job(job):
    tokens, length, setups, then = job["tokens"], job["length"], job["setups"], job["then"]
    model_line = "".join(tokens[:length])
    model = outcomes(setups, model_line, then)
    result = {"key": job["key"], "model": model[0] if model else None, "usable": usable(model), "same": []}
    if not usable(model):
        return result
    seen = {model_line}
    budget = 60000
    # The runner stops a program after 3 s of CPU; a builder with many tokens stops trying in time to
    # report what it found (the lines of the answer's own length come first).
    deadline = time.process_time() + 1.8
    for size in (length, length - 1, length + 1):
        if size < 1 or size > len(tokens):
            continue
        for combo in itertools.permutations(range(len(tokens)), size):
            budget -= 1
            if budget < 0 or time.process_time() > deadline:
                break
            line = "".join(tokens[i] for i in combo)
            if line in seen:
                continue
            seen.add(line)
            try:
                compile(assemble(setups[0], line, then)[0], "<step>", "exec")
            except (SyntaxError, ValueError):
                continue
            if outcomes(setups, line, then) == model:
                result["same"].append(list(combo))
                if len(result["same"]) >= FEW:
                    return result
    return result

for job in json.loads(DATA):
    handler = {"type": typed_job, "gaps": gaps_job, "build": build_job}[job["kind"]]
    print(json.dumps(handler(job)))
`;
