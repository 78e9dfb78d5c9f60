# Records what a learner's program does, line by line, so that it can be played back and forth
# without running it again. Only the learner's own lines are recorded (the file "main.py"), and every
# part of the record is bounded: the number of steps, the items shown of a value and their text.
import sys
import types

_SOURCE = "main.py"
# A program past its cap is stopped there: a loop that never ends would otherwise run on untraced.
_STEP_KINDS = ("line", "return", "exception")


class TraceFull(BaseException):
    """Raised into the program once the record holds its most steps."""


class _Tee:
    """Standard output as the program writes it, with how much of it each step had seen."""

    def __init__(self, stream, limit):
        self._stream = stream
        self._limit = limit
        self.parts = []
        self.size = 0

    def write(self, text):
        if self.size < self._limit:
            part = text[: self._limit - self.size]
            self.parts.append(part)
            self.size += len(part)
        return self._stream.write(text)

    def flush(self):
        return self._stream.flush()

    def __getattr__(self, name):
        return getattr(self._stream, name)


class _Quiet:
    """Standard error once the record is full: what the stop itself would report is not the program's."""

    def __init__(self, stream, quiet):
        self._stream = stream
        self._quiet = quiet

    def write(self, text):
        if self._quiet():
            return len(text)
        return self._stream.write(text)

    def flush(self):
        return self._stream.flush()

    def __getattr__(self, name):
        return getattr(self._stream, name)


_PLAIN = (int, float, complex, bool, str, bytes, type(None))
_SEQUENCES = {list: "list", tuple: "tuple", set: "set", frozenset: "frozenset"}


class _Encoder:
    """One step's values: plain values as text, containers and objects once each, by identity."""

    def __init__(self, names, text_chars, items, depth, budget):
        self.heap = {}
        # Values drawn in this step: past it, a value is shown as "…".
        self.budget = budget
        self._names = names
        self._text_chars = text_chars
        self._items = items
        self._depth = depth

    def _text(self, text):
        if len(text) > self._text_chars:
            return text[: self._text_chars - 1] + "…"
        return text

    def _plain(self, value):
        try:
            return self._text(repr(value))
        except ValueError:
            # An integer with more digits than Python agrees to turn into text.
            return "a number of more than %d digits" % sys.get_int_max_str_digits()

    def _name_of(self, value):
        key = id(value)
        number = self._names.get(key)
        if number is None:
            number = len(self._names) + 1
            self._names[key] = number
        return number

    def value(self, value, depth=0):
        if self.budget <= 0:
            return ["v", "…"]
        self.budget -= 1
        kind = type(value)
        if kind in _PLAIN or isinstance(value, _PLAIN):
            return ["v", self._plain(value)]
        if isinstance(value, (types.FunctionType, types.BuiltinFunctionType, types.MethodType)):
            return ["v", "function %s" % getattr(value, "__name__", "?")]
        if isinstance(value, type):
            return ["v", "class %s" % value.__name__]
        if isinstance(value, types.ModuleType):
            return ["v", "module %s" % value.__name__]
        if depth >= self._depth:
            return ["v", "…"]
        number = self._name_of(value)
        key = str(number)
        if key in self.heap:
            return ["r", number]
        shown = {"t": kind.__name__}
        self.heap[key] = shown
        if kind in _SEQUENCES or isinstance(value, (list, tuple, set, frozenset)):
            items = list(value) if not isinstance(value, (set, frozenset)) else sorted(value, key=repr)
            shown["k"] = "list"
            shown["i"] = [self.value(item, depth + 1) for item in items[: self._items]]
            self._more(shown, len(items))
        elif isinstance(value, dict):
            shown["k"] = "dict"
            pairs = list(value.items())
            shown["e"] = [
                [self.value(k, depth + 1), self.value(v, depth + 1)] for k, v in pairs[: self._items]
            ]
            self._more(shown, len(pairs))
        else:
            shown["k"] = "object"
            # The object's own fields, never its repr: that would run the learner's code mid-step.
            fields = getattr(value, "__dict__", None)
            pairs = list(fields.items()) if isinstance(fields, dict) else []
            shown["e"] = [[["v", str(k)], self.value(v, depth + 1)] for k, v in pairs[: self._items]]
            self._more(shown, len(pairs))
        return ["r", number]

    def _more(self, shown, count):
        if count > self._items:
            shown["m"] = count - self._items


def _shown_globals(frame):
    for name, value in frame.f_globals.items():
        if name.startswith("__") or isinstance(value, types.ModuleType):
            continue
        yield name, value


class Tracer:
    def __init__(self, max_steps, text_chars, items, depth, output_chars, step_values, values):
        self.max_steps = max_steps
        self.step_values = step_values
        self.values_left = values
        self.text_chars = text_chars
        self.items = items
        self.depth = depth
        self.output_chars = output_chars
        self.steps = []
        self.full = False
        self.names = {}
        self.tee = None
        self.errors = {}
        self.raising = set()

    def _frames(self, frame):
        chain = []
        while frame is not None:
            if frame.f_code.co_filename == _SOURCE:
                chain.append(frame)
            frame = frame.f_back
        chain.reverse()
        return chain

    def _record(self, frame, event, arg):
        if event == "exception":
            kind, error, _ = arg
            # Where an error was first raised, not each frame it passes on the way out.
            if kind is TraceFull or id(error) in self.errors:
                return
        if len(self.steps) >= self.max_steps or self.values_left <= 0:
            self.full = True
            raise TraceFull()
        encoder = _Encoder(self.names, self.text_chars, self.items, self.depth, self.step_values)
        frames = []
        for each in self._frames(frame):
            if each.f_code.co_name == "<module>":
                pairs = _shown_globals(each)
                name = "Global frame"
            else:
                pairs = each.f_locals.items()
                name = each.f_code.co_name
            frames.append(
                {"n": name, "l": each.f_lineno, "v": [[k, encoder.value(v)] for k, v in pairs]}
            )
        step = {"l": frame.f_lineno, "e": event, "f": frames, "h": encoder.heap, "o": self.tee.size}
        if event == "return" and frame.f_code.co_name != "<module>":
            step["r"] = encoder.value(arg)
        elif event == "exception":
            step["x"] = "%s: %s" % (kind.__name__, self._text_of(error))
            self.errors[id(error)] = (len(self.steps), kind)
        self.values_left -= self.step_values - encoder.budget
        self.steps.append(step)

    def _text_of(self, error):
        try:
            text = str(error)
        except Exception:
            text = ""
        if len(text) > self.text_chars:
            text = text[: self.text_chars - 1] + "…"
        return text

    def _local(self, frame, event, arg):
        if event == "exception":
            self.raising.add(id(frame))
        elif id(frame) in self.raising:
            self.raising.discard(id(frame))
            # A frame left by an error returns nothing: its last step is the error itself.
            if event == "return":
                return self._local
        if event in _STEP_KINDS:
            self._record(frame, event, arg)
        return self._local

    def _global(self, frame, event, arg):
        if frame.f_code.co_filename != _SOURCE:
            return None
        return self._local

    def run(self, run_program, source):
        """Runs the program under the record; returns its exit code and the record as plain data."""
        self.tee = _Tee(sys.stdout, self.output_chars)
        sys.stdout = self.tee
        sys.stderr = _Quiet(sys.stderr, lambda: self.full)
        sys.settrace(self._global)
        try:
            code = run_program(source)
        finally:
            sys.settrace(None)
            sys.stdout = self.tee._stream
        error = None
        if code != 0 and self.errors:
            step, kind = max(self.errors.values())
            if kind is not SystemExit and step < len(self.steps):
                error = {"step": step, "line": self.steps[step]["l"], "message": self.steps[step]["x"]}
        return code, {
            "steps": self.steps,
            "output": "".join(self.tee.parts),
            "full": self.full,
            "error": None if self.full else error,
        }


def record_trace(run_program, source, limits):
    tracer = Tracer(
        limits["maxSteps"],
        limits["textChars"],
        limits["items"],
        limits["depth"],
        limits["outputChars"],
        limits["stepValues"],
        limits["values"],
    )
    return tracer.run(run_program, source)
